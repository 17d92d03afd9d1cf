/*
 * Keeps its own copy of the three values on show, so a control answers at once while the page
 * works on the edit. An edit first changes that copy and then goes to the page as [section, field,
 * value] triples. New settings or another output from the page overwrite the copy during
 * rendering. A refused edit of one triple brings back the values from before it, while a refused
 * pair stays on show. Mode and width are tied together: some choices of one also write the other.
 */
import { useState } from 'react';
import { useTranslator } from '../../i18n';
import { FieldLabel } from '../controls/FieldLabel';
import { SettingsSlider } from '../controls/SettingsSlider';
import { RadioGroupField } from '../settings/RadioGroupField';
import { NumberField } from '../table/NumberField';
import type { EqChange } from '../types';
import { report, type CardBodyProps } from './cardParts';
import {
  currentNumber,
  fixed,
  mixingModeKey,
  roundToHalf,
  sectionOf,
  snapWidth,
  STEREO_WIDTH_MODE,
} from './dspMath';

interface Shown {
  mode: string;
  offset: number;
  width: number;
}

/** The Soundstage card's body: output offset, mixing mode and stereo width. */
export function MixingModeTab({ eqSettings, onEqChange, mode, defaultSettings }: CardBodyProps) {
  const t = useTranslator('mixingModeTab');
  const titles = useTranslator('dspSettings');
  const mixing = sectionOf(eqSettings, defaultSettings, mode, 'Mixing');
  const outputOffset = sectionOf(eqSettings, defaultSettings, mode, 'Output Offset');
  // Missing records read as STEREO, 0 dB and width 1. A section the state lacks has already been
  // replaced by the defaults' in sectionOf.
  const fromState = (): Shown => ({
    mode: String(mixing?.Mode?.Current ?? 'STEREO'),
    offset: currentNumber(outputOffset?.Offset, 0),
    width: currentNumber(mixing?.Width, 1),
  });

  const [shown, setShown] = useState<Shown>(fromState);
  // A failed edit puts the controls back by starting them afresh at the shown values.
  const [resetKey, setResetKey] = useState(0);
  // The settings are compared by identity, so the page must pass a new record for a change to be
  // noticed; one altered in place would leave the old values on show.
  const [seen, setSeen] = useState({ eqSettings, mode });
  // Setting state while rendering makes React start over before the children are drawn, so the old
  // values do not flash up. setSeen has to run here too, or the condition would stay true and the
  // rendering would loop.
  if (seen.eqSettings !== eqSettings || seen.mode !== mode) {
    setSeen({ eqSettings, mode });
    setShown(fromState());
  }

  const elements = mixing?.Mode?.Elements ?? [];
  // The slider needs both a Width record and STEREO WIDTH in the list of modes; with either
  // missing, no Width triple is sent.
  const widthAvailable = Boolean(mixing?.Width) && elements.includes(STEREO_WIDTH_MODE);
  const offsetRecord = outputOffset?.Offset;

  // Only a one-triple edit is put back when the page refuses it.
  const send = (changes: EqChange[], before: Shown) => {
    const putBack = () => {
      setShown(before);
      // The new key remounts the number field and the slider. The radio group has no key, as it
      // follows shown.mode.
      setResetKey((k) => k + 1);
    };
    report(onEqChange, changes, changes.length === 1 ? putBack : undefined);
  };

  const chooseMode = (m: string) => {
    const before = shown;
    // Any mode but STEREO WIDTH takes the width back to 1: from STEREO WIDTH at 1.5, choosing MONO
    // sends Mode MONO and Width 1 in one call.
    if (m !== STEREO_WIDTH_MODE) {
      // Has to come before send: when the page throws at once, putBack runs inside send, and the
      // later of the two setShown calls wins.
      setShown({ ...shown, mode: m, width: 1 });
      send(
        widthAvailable
          ? [
              ['Mixing', 'Mode', m],
              ['Mixing', 'Width', 1],
            ]
          : [['Mixing', 'Mode', m]],
        before,
      );
    } else {
      setShown({ ...shown, mode: m });
      send([['Mixing', 'Mode', STEREO_WIDTH_MODE]], before);
    }
  };

  const commitWidth = (value: number) => {
    if (!widthAvailable) return;
    const w = snapWidth(value);
    const before = shown;
    // A width other than 1 brings STEREO WIDTH with it. From STEREO, a slider value of 1.96 snaps
    // to 2 and sends both triples, while 1.04 snaps to 1 and sends the width alone.
    if (w !== 1 && shown.mode !== STEREO_WIDTH_MODE) {
      setShown({ ...shown, mode: STEREO_WIDTH_MODE, width: w });
      send(
        [
          ['Mixing', 'Mode', STEREO_WIDTH_MODE],
          ['Mixing', 'Width', w],
        ],
        before,
      );
    } else {
      setShown({ ...shown, width: w });
      send([['Mixing', 'Width', w]], before);
    }
  };

  const commitOffset = (n: number) => {
    const value = roundToHalf(n);
    const before = shown;
    setShown({ ...shown, offset: value });
    send([['Output Offset', 'Offset', value]], before);
  };

  return (
    <div className="flex flex-col gap-4">
      {offsetRecord ? (
        <div className="flex items-center gap-3">
          <FieldLabel
            text={t('Output Offset')}
            info={[
              <p key="1">
                {t(
                  'Trims volume for mastering calibration. For firmware v1.7.4+, volume is trimmed at the end of the DSP pipeline, meaning it also serves as a safety volume limit.',
                )}
              </p>,
              <p key="2">{t('Range: -127.5 to 0 dB in 0.5 dB steps')}</p>,
              <p key="3">
                {t(
                  'Note: Output Offset settings are not saved in Cloud presets, but will be saved with any Profile stored directly on your Kestrin.',
                )}
              </p>,
            ]}
          />
          <div className="w-[90px]">
            <NumberField
              key={resetKey}
              aria-label={t('Output Offset')}
              value={shown.offset}
              min={offsetRecord?.Min}
              max={offsetRecord?.Max}
              step={0.5}
              onDebouncedChange={commitOffset}
            />
          </div>
          <span className="text-small text-zinc-400">{t('dB')}</span>
        </div>
      ) : null}
      <RadioGroupField
        aria-label={titles('Soundstage')}
        selected={shown.mode}
        items={elements.map((m) => ({ label: t(mixingModeKey(m), { defaultValue: m }), value: m }))}
        isSmall
        classNames={{ wrapper: 'grid grid-cols-4 gap-x-4 gap-y-2' }}
        onValueChange={chooseMode}
      />
      {widthAvailable && mixing?.Width && (
        <div className="flex flex-col gap-1">
          <FieldLabel
            text={t('Stereo Width')}
            info={t('Adjust virtual soundstage width. 0 = Mono, 1.0 = Stereo, 2.0 = Wide')}
          />
          <div className="flex items-center gap-3">
            <div className="flex flex-1 flex-col gap-1">
              <SettingsSlider
                key={resetKey}
                aria-label={t('Stereo Width')}
                value={shown.width}
                minValue={mixing.Width.Min}
                maxValue={mixing.Width.Max}
                step={0.0001}
                onDebouncedChange={commitWidth}
              />
              <div className="flex justify-between text-tiny text-zinc-400">
                <span>{t('Mono')}</span>
                <span>{t('Stereo')}</span>
                <span>{t('Wide')}</span>
              </div>
            </div>
            <span className="w-12 text-right font-mono text-small" data-testid="width-readout">
              {fixed(shown.width, 2)}
            </span>
          </div>
        </div>
      )}
    </div>
  );
}
