/*
 * Draws the heading of one equalizer band with its on/off dot. Neither component keeps the state
 * of the band: the parent decides whether it is active or can be enabled, and a click is merely
 * passed up through one callback for both directions. The new state shows once the parent renders
 * again.
 */
import { useEffect, useRef } from 'react';
import { useTranslator } from '../../i18n';

export interface BandToggleButtonProps {
  isActive?: boolean;
  canEnable?: boolean;
  /**
   * Runs on every click, whether that switches the band off or on; `EqBandHeader` passes its
   * `onToggle` here.
   */
  disable: () => void;
  'aria-label'?: string;
}

/** Green dot while the band is active; disabled when it can be neither switched off nor on. */
export function BandToggleButton({
  isActive = false,
  canEnable = false,
  disable,
  ...aria
}: BandToggleButtonProps) {
  // An inactive band can be clicked only if `canEnable` says there is something to switch back on.
  const enabled = isActive || canEnable;
  // Null while the band is inactive, because the dot is not rendered then.
  const dot = useRef<HTMLSpanElement>(null);
  // Plays a short pop when the band becomes active, and also on the first mount of an active band.
  // The type check keeps environments without the Web Animations API, such as jsdom, from
  // throwing.
  useEffect(() => {
    const el = dot.current;
    if (isActive && el && typeof el.animate === 'function') {
      el.animate([{ transform: 'scale(0.5)' }, { transform: 'scale(1.25)' }, { transform: 'scale(1)' }], {
        duration: 300,
        easing: 'ease-out',
      });
    }
  }, [isActive]);
  return (
    <button
      type="button"
      aria-pressed={isActive}
      aria-label={aria['aria-label']}
      disabled={!enabled}
      onClick={disable}
      className={`flex h-4 w-4 items-center justify-center rounded-full border border-zinc-600 ${enabled ? 'cursor-pointer' : 'opacity-40'}`}
    >
      {isActive && <span ref={dot} className="h-2.5 w-2.5 rounded-full bg-green-500" />}
    </button>
  );
}

export interface EqBandHeaderProps {
  name: string;
  /**
   * Position of the band in the table, not the number in its name: 'Peaking 3' can be band 5.
   */
  number: number;
  isActive: boolean;
  canEnable: boolean;
  showFilterType: boolean;
  onToggle: () => void;
  className?: string;
}

const TYPE_WORDS = ['Peaking', 'Lowshelf', 'Highshelf'];

export function EqBandHeader({
  name,
  number,
  isActive,
  canEnable,
  showFilterType,
  onToggle,
  className = '',
}: EqBandHeaderProps) {
  const tBands = useTranslator('eqBands');
  const t = useTranslator('eqTable');
  // 'Peaking 1' gives 'Peaking', which is then translated. A name that starts with none of the
  // words is shown whole and untranslated.
  const word = TYPE_WORDS.find((w) => name.startsWith(w));
  // Also used in the toggle's accessible name, so that the toggles of different bands can be told
  // apart.
  const heading = t('bandHeading.bandNumber', { number });
  return (
    <div className={`flex flex-col items-center gap-1 ${className}`}>
      {showFilterType && (
        <span className="text-tiny text-zinc-400">{word ? tBands(word, { defaultValue: word }) : name}</span>
      )}
      <div className="flex items-center gap-1.5">
        <span className="text-tiny font-semibold text-white">{heading}</span>
        <BandToggleButton
          isActive={isActive}
          canEnable={canEnable}
          disable={onToggle}
          aria-label={`${heading} on/off`}
        />
      </div>
    </div>
  );
}
