/*
 * Renders a caption and, when a hint is given, an icon that can take keyboard focus and carries
 * the hint in a tooltip.
 */
import type { ReactNode } from 'react';
import { AppTooltip } from '../icons/AppTooltip';
import { InfoIcon } from '../icons/EqIcons';

export interface FieldLabelProps {
  text: string;
  /**
   * Only undefined and null drop the icon; an empty string still shows it.
   */
  info?: ReactNode;
}

/** A field caption with an optional hint behind an information icon. */
export function FieldLabel({ text, info }: FieldLabelProps) {
  // With empty text the icon loses its left margin and is labelled 'Info'; with 'Gain' it is 'Gain
  // info'.
  return (
    <span className="inline-flex items-center font-mono text-tiny text-zinc-400">
      {text}
      {info !== undefined && info !== null && (
        <AppTooltip content={<div className="flex flex-col gap-2">{info}</div>}>
          <span
            className={text ? 'ml-2 inline-flex cursor-pointer' : 'inline-flex cursor-pointer'}
            role="button"
            tabIndex={0}
            aria-label={text ? `${text} info` : 'Info'}
          >
            <InfoIcon className="h-3 w-3" />
          </span>
        </AppTooltip>
      )}
    </span>
  );
}
