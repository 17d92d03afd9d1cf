/*
 * Shows and edits the left/right offset through a debounced slider. The device's offset is negated
 * on the way in and again on the way out, so the slider, its limits and the readout share one sign
 * and the reported change has the other. A local copy of the position keeps the readout current
 * between a commit and the next settings object.
 */
import { useState } from 'react';
import { useTranslator } from '../../i18n';
import { FieldLabel } from '../controls/FieldLabel';
import { SettingsSlider } from '../controls/SettingsSlider';
import { report, type CardBodyProps } from './cardParts';
import { currentNumber, fixed, sectionOf } from './dspMath';

/**
 * The Balance card's body. The slider shows the device's offset negated, so a positive
 * position leans to the right: a device offset of -3 shows as 3.0 dB towards "Right".
 */
export function BalanceTab({ eqSettings, onEqChange, mode, defaultSettings }: CardBodyProps) {
  const t = useTranslator('balanceTab');
  const balance = sectionOf(eqSettings, defaultSettings, mode, 'Balance');
  // 0 - x rather than -x, so a centred slider never holds -0.
  const fromState = () => 0 - currentNumber(balance?.Offset, 0);
  const [shown, setShown] = useState(fromState);
  const [resetKey, setResetKey] = useState(0);
  const [seen, setSeen] = useState({ eqSettings, mode });
  // Adopts the device's value during render when the settings object or the mode is another one.
  // The comparison is by reference, so settings changed in place would go unnoticed.
  if (seen.eqSettings !== eqSettings || seen.mode !== mode) {
    setSeen({ eqSettings, mode });
    setShown(fromState());
  }
  // Negation swaps the ends: a device range of -10 to 12 becomes a slider range of -12 to 10.
  const min = 0 - (balance?.Offset?.Max ?? 15);
  const max = 0 - (balance?.Offset?.Min ?? -15);

  const commit = (s: number) => {
    setShown(s);
    // The callback puts the device's value back. The new key remounts the slider, which drops its
    // own position even when `shown` ends up at the value the slider already had as its prop.
    report(onEqChange, [['Balance', 'Offset', 0 - s]], () => {
      setShown(fromState());
      setResetKey((k) => k + 1);
    });
  };

  return (
    <div className="flex flex-col gap-2">
      <FieldLabel text={t('L/R Balance')} />
      <div className="flex items-center gap-3">
        <div className="flex flex-1 flex-col gap-1">
          <div className="relative">
            <span
              aria-hidden="true"
              className="pointer-events-none absolute top-1/2 left-1/2 z-0 h-4 w-px -translate-y-1/2 bg-zinc-500"
            />
            <SettingsSlider
              key={resetKey}
              aria-label={t('L/R Balance')}
              value={shown}
              minValue={min}
              maxValue={max}
              step={0.5}
              onDebouncedChange={commit}
            />
          </div>
          <div className="flex justify-between text-tiny text-zinc-400">
            <span>{t('Left')}</span>
            <span>{t('Center')}</span>
            <span>{t('Right')}</span>
          </div>
        </div>
        <span className="w-16 text-right font-mono text-small" data-testid="balance-readout">
          {fixed(shown, 1)} {t('dB')}
        </span>
      </div>
    </div>
  );
}
