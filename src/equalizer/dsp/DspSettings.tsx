/*
 * Lays out the DSP cards of a connected device and leaves out those the device doesn't support.
 * Settings come in as props and go down to the tab bodies, while edits go up through `onEqChange`,
 * either from a body or from a header toggle. The toggles show the settings directly, whereas the
 * bodies keep local copies and refresh them when a new settings object or mode arrives. The info
 * texts and the row layout are exported because the disconnected grid uses them as well.
 */
import { memo, type ReactNode } from 'react';
import { DEFAULT_DEVICE_SETTINGS } from '../../formats/defaultSettings';
import { useTranslator } from '../../i18n';
import { OnOffToggle } from '../controls/OnOffToggle';
import { SettingsCard } from '../settings/SettingsCard';
import type { DeviceOutputMode, DspOutputSettings } from '../types';
import { VolumeTab } from '../volume/VolumeTab';
import { BalanceTab } from './BalanceTab';
import { report, type OnEqChange } from './cardParts';
import { CrossfeedTab } from './CrossfeedTab';
import { sectionOf } from './dspMath';
import { LoudnessTab } from './LoudnessTab';
import { MixingModeTab } from './MixingModeTab';

export interface DspSettingsProps {
  /**
   * Must be replaced, not changed in place: the memo below and the tabs' own checks both compare
   * it by reference.
   */
  eqSettings: DspOutputSettings;
  mode: DeviceOutputMode;
  /**
   * Needs a stable identity between renders of the parent; a fresh function each time would defeat
   * the memo.
   */
  onEqChange: OnEqChange;
  /** Which side of the page is shown; the header toggles measure again when it turns to "dsp". */
  activeView: 'eq' | 'dsp';
  /**
   * A false flag removes the card altogether instead of greying it out.
   */
  deviceSupportsLoudness: boolean;
  deviceSupportsCrossfeed: boolean;
  deviceSupportsBalance: boolean;
  deviceSupportsMixing: boolean;
  deviceSupportsVolume: boolean;
}

/** Renders of the grid, read by the benchmark of a canvas drag (the grid should not render then). */
export const dspSettingsRenderStats = { grid: 0 };

/** Two cards side by side on windows at least 768 px wide; a missing card leaves its place to the other. */
export function CardRow({ children }: { children: ReactNode }) {
  return <div className="grid grid-cols-1 gap-3 md:grid-cols-2">{children}</div>;
}

/**
 * The list explains groups of modes, not each one: a single line covers both LEFT and RIGHT where
 * the two mirror each other.
 */
export function SoundstageInfo() {
  const t = useTranslator('dspSettings');
  return (
    <div className="flex flex-col gap-1">
      <p>{t('Control stereo/mono output modes and virtual soundstage adjustments:')}</p>
      <ul className="list-disc pl-4">
        <li>{t('STEREO: Normal stereo operation')}</li>
        <li>{t('STEREO WIDTH: Adjusts virtual soundstage width')}</li>
        <li>{t('MONO: Mix both channels together equally')}</li>
        <li>{t('LEFT/RIGHT TO BOTH: Send one channel to both outputs')}</li>
        <li>{t('LEFT/RIGHT ONLY: Output one channel only')}</li>
        <li>{t('LEFT MINUS RIGHT: Output the difference between channels')}</li>
      </ul>
      <p className="italic">{t('Not saved in Cloud presets. Saved with device Profiles.')}</p>
    </div>
  );
}

/** A card's explanation followed by the italic note that the section is kept only in device profiles. */
export function CardInfo({ text }: { text: string }) {
  // Only the note is translated here; `text` has to arrive translated already.
  const t = useTranslator('dspSettings');
  return (
    <div className="flex flex-col gap-1">
      <p>{text}</p>
      <p className="italic">{t('Not saved in Cloud presets. Saved with device Profiles.')}</p>
    </div>
  );
}

/**
 * These English sentences double as translation keys, so rewording one also changes the key under
 * which its translations are looked up.
 */
export const LOUDNESS_INFO =
  'Creates a V-shaped frequency response which becomes progressively more pronounced as you reduce volume. Leave OFF if you prefer high volume listening.';
export const BALANCE_INFO =
  'Adjusts the left/right channel balance. Positive values favor the right channel, negative values favor the left channel. Range: +/- 15 dB in 0.5 dB steps.';
export const CROSSFEED_INFO =
  'Blends a small amount of left channel into right and vice versa, creating a more natural soundstage for headphone listening.';

/** The "DSP Settings" side of the equalizer page for a connected device. */
export const DspSettings = memo(function DspSettings({
  eqSettings,
  mode,
  onEqChange,
  activeView,
  deviceSupportsLoudness,
  deviceSupportsCrossfeed,
  deviceSupportsBalance,
  deviceSupportsMixing,
  deviceSupportsVolume,
}: DspSettingsProps) {
  // Counted in the body, so a render skipped by `memo` adds nothing, while one caused by the
  // translator's hook would count.
  dspSettingsRenderStats.grid++;
  const t = useTranslator('dspSettings');
  const defaults = DEFAULT_DEVICE_SETTINGS;
  // The props shared by the four DSP bodies, spread into each. The volume tab takes only the mode.
  const body = { eqSettings, onEqChange, mode, defaultSettings: defaults };
  // Handed to the toggles as `isActive`. A label inside a hidden page measures 0 wide, so the
  // highlight has to be measured again when the page comes into view.
  const inView = activeView === 'dsp';
  // Read from the settings on each render with no local copy: after a click the toggle moves only
  // once a settings object with the new 'ON' or 'OFF' comes back.
  const loudnessOn = sectionOf(eqSettings, defaults, mode, 'Loudness')?.Enabled?.Current === 'ON';
  const crossfeedOn = sectionOf(eqSettings, defaults, mode, 'Crossfeed')?.Enabled?.Current === 'ON';

  return (
    <div className="flex h-full flex-col gap-3 overflow-y-auto p-3" data-testid="dsp-settings">
      <CardRow>
        {deviceSupportsMixing && (
          <SettingsCard title={t('Soundstage')} info={<SoundstageInfo />} alwaysShowInfo>
            <MixingModeTab {...body} />
          </SettingsCard>
        )}
        {deviceSupportsLoudness && (
          <SettingsCard
            title={t('Loudness')}
            info={<CardInfo text={t(LOUDNESS_INFO)} />}
            headerAction={
              <OnOffToggle
                aria-label={t('Loudness')}
                value={loudnessOn}
                isActive={inView}
                onChange={(on) => report(onEqChange, [['Loudness', 'Enabled', on ? 'ON' : 'OFF']])}
              />
            }
          >
            <LoudnessTab {...body} />
          </SettingsCard>
        )}
      </CardRow>
      <CardRow>
        {deviceSupportsBalance && (
          <SettingsCard title={t('Balance')} info={<CardInfo text={t(BALANCE_INFO)} />} alwaysShowInfo>
            <BalanceTab {...body} />
          </SettingsCard>
        )}
        {deviceSupportsCrossfeed && (
          <SettingsCard
            title={t('Crossfeed')}
            info={<CardInfo text={t(CROSSFEED_INFO)} />}
            headerAction={
              <OnOffToggle
                aria-label={t('Crossfeed')}
                value={crossfeedOn}
                isActive={inView}
                onChange={(on) => report(onEqChange, [['Crossfeed', 'Enabled', on ? 'ON' : 'OFF']])}
              />
            }
          >
            <CrossfeedTab {...body} />
          </SettingsCard>
        )}
      </CardRow>
      {deviceSupportsVolume && (
        <SettingsCard title={t('Volume')}>
          <VolumeTab mode={mode} />
        </SettingsCard>
      )}
    </div>
  );
});
