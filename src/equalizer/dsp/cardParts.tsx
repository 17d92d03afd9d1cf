import type { ReactNode } from 'react';
import { useJoinPunctuation } from '../../i18n';
import { FieldLabel } from '../controls/FieldLabel';
import type { DeviceOutputMode, DspOutputSettings, EqChange } from '../types';
import type { DspDefaults } from './dspMath';

/** How an editor reports its edits; the page may answer with a promise that fails. */
export type OnEqChange = (changes: EqChange[]) => void | Promise<unknown>;

export interface CardBodyProps {
  eqSettings: DspOutputSettings;
  onEqChange: OnEqChange;
  mode: DeviceOutputMode;
  defaultSettings: DspDefaults;
}

/**
 * Hands the edit to the page. A failure (thrown or rejected) calls `onFail`; the page shows the
 * failure itself, so it goes no further than that.
 */
export function report(onEqChange: OnEqChange, changes: EqChange[], onFail?: () => void): void {
  try {
    const result = onEqChange(changes);
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      (result as Promise<unknown>).then(undefined, () => onFail?.());
    }
  } catch {
    onFail?.();
  }
}

/** "~{percentage}% volume impact" with its explanation behind an information icon. */
export function VolumeImpactBadge({
  heading,
  explanation,
  text,
}: {
  heading: string;
  explanation: string;
  text: string;
}) {
  const { afterLabel } = useJoinPunctuation();
  return (
    <div className="mt-3 flex items-center gap-2 text-tiny text-amber-300" data-testid="volume-impact">
      <FieldLabel
        text=""
        info={
          <p>
            <b>{heading}</b>
            {afterLabel}
            {explanation}
          </p>
        }
      />
      <span>{text}</span>
    </div>
  );
}

/** The explanation beside a card's fields, on windows at least 900 px high. */
export function SideNote({ children, note }: { children: ReactNode; note: string }) {
  return (
    <div className="hidden w-1/3 flex-col gap-2 text-tiny text-zinc-400 [@media(min-height:900px)]:flex">
      {children}
      <p className="italic">{note}</p>
    </div>
  );
}

/** A caption over its field. */
export function Field({ label, children }: { label: ReactNode; children: ReactNode }) {
  return (
    <div className="flex flex-col gap-1">
      {label}
      {children}
    </div>
  );
}
