/*
 * Draws a lookalike of the DSP grid for the time without a device. Each body repeats the layout of
 * its live counterpart with literal values in placeholder boxes, so there is no settings object,
 * no local state and no reporting here. The explanations and the row layout come from the live
 * grid's module, which keeps the wording of both the same. The grid at the end puts the bodies
 * into disabled cards in the same order as the live one.
 */
import { Radio, RadioGroup } from '@heroui/react';
import { useTranslator } from '../../i18n';
import { FieldLabel } from '../controls/FieldLabel';
import { OnOffToggle } from '../controls/OnOffToggle';
import { PlaceholderSlider, ValueBox } from '../settings/placeholders';
import { PLACEHOLDER_RADIO_CLASSES } from '../settings/RadioGroupField';
import { DisabledSettingsCard } from '../settings/SettingsCard';
import { DisconnectedVolumeTab } from '../volume/VolumeTab';
import { Field, SideNote } from './cardParts';
import { DEFAULT_DEVICE_SETTINGS } from '../../formats/defaultSettings';
import { mixingModeKey } from './dspMath';
import {
  BALANCE_INFO,
  CardInfo,
  CardRow,
  CROSSFEED_INFO,
  LOUDNESS_INFO,
  SoundstageInfo,
} from './DspSettings';

/**
 * `OnOffToggle` requires an `onChange`; this one drops the request, and since the toggles get a
 * constant `false` they stay on "Off".
 */
const ignore = () => undefined;
// The device's eight modes, in its order.
const MIXING_MODES = DEFAULT_DEVICE_SETTINGS.Configuration.DSP.Headphone.Mixing.Mode.Elements;

/**
 * Soundstage body with the selection held at "STEREO" and the group disabled. The eight modes fall
 * into two rows of four. A mode without a translation shows its raw name through `defaultValue`.
 */
export function DisconnectedMixingModeTab() {
  const t = useTranslator('mixingModeTab');
  // The group's label is the card's title, which is looked up with the grid's translator rather
  // than this tab's.
  const titles = useTranslator('dspSettings');
  return (
    <div className="flex flex-col gap-4">
      <div className="flex items-center gap-3">
        <FieldLabel text={t('Output Offset')} info="Trims volume for mastering calibration." />
        <ValueBox value="0.0" />
        <span className="text-small text-zinc-500">{t('dB')}</span>
      </div>
      <RadioGroup
        aria-label={titles('Soundstage')}
        orientation="horizontal"
        value="STEREO"
        isDisabled
        classNames={{ wrapper: 'grid grid-cols-4 gap-x-4 gap-y-2' }}
      >
        {MIXING_MODES.map((m) => (
          <Radio key={m} value={m} size="sm" classNames={PLACEHOLDER_RADIO_CLASSES}>
            {t(mixingModeKey(m), { defaultValue: m })}
          </Radio>
        ))}
      </RadioGroup>
      <div className="flex flex-col gap-1">
        <FieldLabel
          text={t('Stereo Width')}
          info={t('Adjust virtual soundstage width. 0 = Mono, 1.0 = Stereo, 2.0 = Wide')}
        />
        <div className="flex items-center gap-3">
          <PlaceholderSlider labels={[t('Mono'), t('Stereo'), t('Wide')]} />
          <span className="w-12 text-right font-mono text-small text-zinc-500">1.00</span>
        </div>
      </div>
    </div>
  );
}

/**
 * Loudness body with the numbers `LoudnessTab` falls back to: -20 for the reference level, 10 and
 * 10 for the boosts, 70 and 3500 for the frequencies. A change to those fallbacks needs the same
 * change here. There is no volume badge, as the live tab shows it only while loudness is on.
 */
export function DisconnectedLoudnessTab() {
  // `LOUDNESS_INFO` is looked up through this tab's translator here but through 'dspSettings' in
  // the live card's header, so an edit to that text changes the key in both places.
  const t = useTranslator('loudnessTab');
  return (
    <div className="flex gap-4">
      <div className="flex flex-1 flex-col gap-3">
        <div className="flex items-center gap-3">
          <FieldLabel
            text={t('Reference Level')}
            info={t('Loudness is applied below this volume position.')}
          />
          <ValueBox value="-20" />
        </div>
        <div className="grid w-max grid-cols-[auto_90px_90px] items-center gap-x-3 gap-y-2">
          <span />
          <FieldLabel text={t('Lowshelf')} />
          <FieldLabel text={t('Highshelf')} />
          <FieldLabel text={t('Max Boost (DB)')} />
          <ValueBox value="10" />
          <ValueBox value="10" />
          <FieldLabel text={t('Frequency (Hz)')} />
          <ValueBox value="70" />
          <ValueBox value="3500" />
        </div>
      </div>
      <SideNote note={t('Not saved in Cloud presets. Saved with device Profiles.')}>
        <p>{t(LOUDNESS_INFO)}</p>
      </SideNote>
    </div>
  );
}

/**
 * Balance body at the centre position; 0.0 is also what the live tab shows when the device gives
 * no offset.
 */
export function DisconnectedBalanceTab() {
  const t = useTranslator('balanceTab');
  return (
    <div className="flex items-center gap-3">
      <PlaceholderSlider labels={[t('Left'), t('Center'), t('Right')]} />
      <span className="w-16 text-right font-mono text-small text-zinc-500">0.0 {t('dB')}</span>
    </div>
  );
}

/**
 * Crossfeed body with -6 and 700, the fallbacks of `CrossfeedTab`. The volume badge is left out
 * because the header toggle is fixed at off.
 */
export function DisconnectedCrossfeedTab() {
  const t = useTranslator('crossfeedTab');
  return (
    <div className="flex gap-4">
      <div className="flex flex-1 flex-wrap gap-4">
        <Field label={<FieldLabel text={t('Gain (dB)')} />}>
          <ValueBox value="-6" width="120px" />
        </Field>
        <Field label={<FieldLabel text={t('Frequency (Hz)')} />}>
          <ValueBox value="700" width="120px" />
        </Field>
      </div>
      <SideNote note={t('Not saved in Cloud presets. Saved with device Profiles.')}>
        <p>{t(CROSSFEED_INFO)}</p>
      </SideNote>
    </div>
  );
}

/** The greyed grid while no device is connected: every card, fixed default values, nothing works. */
export function DisconnectedDspSettings() {
  // Titles and the balance text use the same translator as the live grid. No support flags are
  // consulted, so a card appears here even if the device connected later has no such section.
  const t = useTranslator('dspSettings');
  return (
    <div className="flex h-full flex-col gap-3 overflow-y-auto p-3" data-testid="dsp-settings-disconnected">
      <CardRow>
        <DisabledSettingsCard title={t('Soundstage')} info={<SoundstageInfo />} alwaysShowInfo>
          <DisconnectedMixingModeTab />
        </DisabledSettingsCard>
        <DisabledSettingsCard
          title={t('Loudness')}
          headerAction={<OnOffToggle aria-label={t('Loudness')} value={false} onChange={ignore} />}
        >
          <DisconnectedLoudnessTab />
        </DisabledSettingsCard>
      </CardRow>
      <CardRow>
        <DisabledSettingsCard title={t('Balance')} info={<CardInfo text={t(BALANCE_INFO)} />} alwaysShowInfo>
          <DisconnectedBalanceTab />
        </DisabledSettingsCard>
        <DisabledSettingsCard
          title={t('Crossfeed')}
          headerAction={<OnOffToggle aria-label={t('Crossfeed')} value={false} onChange={ignore} />}
        >
          <DisconnectedCrossfeedTab />
        </DisabledSettingsCard>
      </CardRow>
      <DisabledSettingsCard title={t('Volume')}>
        <DisconnectedVolumeTab />
      </DisabledSettingsCard>
    </div>
  );
}
