// Which of the device's general settings the settings screen shows, where and how. Presentation only: values,
// choices and ranges come from the device's own tree, defaults from DEFAULT_DEVICE_SETTINGS.
import { SelectField } from '../equalizer/settings/SelectField';
import { SettingsRadioGroup } from '../shell/settings-frame';
import type { SettingLeaf } from '../types/settings';

/** The sections of `Configuration` this screen draws from. */
export type SettingsSectionKey = 'UI' | 'General' | 'DAC';

/** The control: the select or the radio group over the device's `Elements`, a numeric slider, or an on/off toggle. */
export type SettingsFieldComponent =
  typeof SelectField | typeof SettingsRadioGroup | 'SliderWithInput' | 'Toggle';

/** A help line: a fixed English text, or a rule over the device's record of the setting. */
export type InstructionLine = string | ((record: SettingLeaf) => string | null | undefined);

/**
 * One row of the form. Which optional members count depends on `component`: `step` belongs to
 * 'SliderWithInput', `toggleValues` and `toggleLabels` to 'Toggle'. The type does not tie them
 * together, so the compiler accepts a toggle without its two values and the entry itself has to
 * supply them.
 */
export interface SettingsFieldSpec {
  /** The device's key inside the section, spelled as the device spells it. */
  key: string;
  /** The shown label; absent, the key is shown. */
  label?: string;
  /**
   * Two kinds of value share this member: the imported components themselves and plain string
   * names. A reader can tell them apart by whether the value is a string, or compare with `===`,
   * because the table holds the very component that was imported.
   */
  component: SettingsFieldComponent;
  /**
   * A function entry has no text until it is called with the device's record, and null or
   * undefined from it means that the line does not apply to this device.
   */
  instructions?: InstructionLine[];
  /** Slider step; absent, 0.1. */
  step?: number;
  /** Toggle: the device value shown as off, then the one shown as on. */
  toggleValues?: readonly [string, string];
  /** Toggle: its two labels (off, on); absent, the toggle's own. */
  toggleLabels?: readonly [string, string];
  fieldClassName?: string;
  /**
   * Utility classes for the control. In the table below the selects carry SELECT_WIDTH and the
   * sliders SLIDER_WIDTH, while radio groups and toggles go without, so a new select or slider
   * needs its width set here to match its neighbours.
   */
  componentClassName?: string;
}

/**
 * One titled group of rows. The title and the place of the data are independent: "General
 * Settings" draws from `UI`, whereas the device's `General` section appears as "Digital Audio
 * Settings".
 */
export interface SettingsSection {
  /** English title, translated with itself as key. */
  label: string;
  /**
   * Together with a field's key this addresses the setting in the device's tree, for example
   * `Configuration.UI['Screen Timeout']`. It must therefore stay the device's name even when the
   * title changes.
   */
  key: SettingsSectionKey;
  /**
   * Each field key must belong to the section named by `key`. `deviceRecord` looks inside a single
   * section and gives undefined for a key that is not there, so a misplaced or misspelled key
   * finds no record and raises no error.
   */
  fields: SettingsFieldSpec[];
}

/**
 * Tailwind's 20rem cap. The class name is written out whole because Tailwind finds classes by
 * scanning source text and would miss one put together at run time.
 */
const SELECT_WIDTH = 'max-w-xs';
/**
 * Wider than the selects, at 28rem.
 */
const SLIDER_WIDTH = 'max-w-md';

/**
 * Only the device knows whether its LED setting offers OFF, so this line is decided from the
 * record. The `in` test comes first because a numeric setting has no `Elements` to search; it also
 * narrows the type. With `Elements` of ['ON', 'OFF'] the text is returned, with ['ON', 'WITH
 * SCREEN'] null. The match is exact, so 'Off' would not count.
 */
const ledOffLine: InstructionLine = (record) =>
  'Elements' in record && record.Elements.includes('OFF') ? 'OFF: LEDs are always off' : null;

/**
 * Keys follow the device's uneven spelling: 'UAC Mode' but 'SPDIF mode' and 'Volume mode'. In
 * `toggleValues` the order carries the meaning, so swapping 'DISABLED' and 'ENABLED' would invert
 * the switch, and 'AUTO' takes the on side for deemphasis. The three sliders set `step: 1` because
 * the fallback of 0.1 would offer fractions. There are 18 fields, a number rowRedraws.test.tsx
 * expects as distinct accessible names, so adding or removing one changes that test too.
 */
export const DEVICE_SETTINGS_SECTIONS: readonly SettingsSection[] = [
  {
    label: 'General Settings',
    key: 'UI',
    fields: [
      {
        key: 'Screen Timeout',
        component: SelectField,
        componentClassName: SELECT_WIDTH,
        instructions: ["Warning: Choosing 'Never' may result in burn-in."],
      },
      { key: 'Screen Contrast', component: SelectField, componentClassName: SELECT_WIDTH },
      {
        key: 'LED Mode',
        component: SelectField,
        componentClassName: SELECT_WIDTH,
        instructions: [
          'ON: LEDs remain on while Kestrin is on',
          'WITH SCREEN: LEDs turn off while the screen is off.',
          '5 MIN STANDBY: LEDs turn off after 5 minutes of USB inactivity.',
          ledOffLine,
        ],
      },
      {
        key: 'Knob Speed',
        label: 'Volume Knob Speed',
        component: SettingsRadioGroup,
        instructions: [
          'Choose HALF to make the volume knob feel more gradual, or choose FULL for quickest volume adjustment.',
        ],
      },
      {
        key: 'Volume Steps',
        label: 'Volume Knob Steps',
        component: SettingsRadioGroup,
        instructions: [
          'Defines how much the listening volume increases or decreases per "step" as the knob is turned.',
        ],
      },
      {
        key: 'Auto Gain Speed',
        component: SelectField,
        componentClassName: SELECT_WIDTH,
        instructions: [
          'Automatic gain occurs at the 0dB threshold: Aggressive transitions between low/high gain rapidly, whereas the Default setting displays a progress bar and requires more knob turning to enact the gain transition.',
        ],
      },
      {
        key: 'Knob Button',
        label: 'Knob Button Behavior',
        component: SelectField,
        componentClassName: SELECT_WIDTH,
      },
      { key: 'Font Style', component: SelectField, componentClassName: SELECT_WIDTH },
    ],
  },
  {
    label: 'Digital Audio Settings',
    key: 'General',
    fields: [
      {
        key: 'UAC Mode',
        label: 'USB Audio Class',
        component: SelectField,
        componentClassName: SELECT_WIDTH,
        instructions: [
          'UAC2 is recommended for macOS, Linux, and Windows 10/11.',
          'Choose UAC1 for PS4/PS5/Nintendo Switch. NOTE: This app is not supported in UAC1 mode. To reconnect to Sonmira, long press the knob button and choose USB Audio Class --> UAC2.',
        ],
      },
      {
        key: 'SPDIF mode',
        label: 'Optical Processing Mode',
        component: SelectField,
        componentClassName: SELECT_WIDTH,
        instructions: [
          'XMOS S/PDIF (DSP): Optical input will be decoded by Kestrin, with full DSP support (44.1 - 96 kHz).',
          'ESS S/PDIF: Optical input will be decoded by the ESS DAC chip (192 kHz max, no DSP support)',
        ],
      },
      {
        key: 'Volume mode',
        label: 'Volume Processing Mode',
        component: SelectField,
        componentClassName: SELECT_WIDTH,
        instructions: [
          'ESS: Volume changes are made by the ESS DAC, prior to digital-to-analog conversion.',
          'XMOS: Volume changes are made by the XMOS processor, before I2S samples reach the DAC.',
        ],
      },
      {
        key: 'Inactive Mute',
        label: 'Mute Inactive USB',
        component: 'Toggle',
        toggleValues: ['DISABLED', 'ENABLED'],
        instructions: ['Enable to eliminate "alien sounds" in Linux/Android/ChromeOS.'],
      },
    ],
  },
  {
    label: 'DAC Configuration',
    key: 'DAC',
    fields: [
      {
        key: 'Max Sample Rate',
        component: SelectField,
        componentClassName: SELECT_WIDTH,
        instructions: [
          'All 10-band EQ functionality is available up to 32/192kHz. Please note that Peaking filters are ignored at 352.4-384kHz; bass and treble controls remain available (LP and HP filters). DAC will reboot upon changing this setting.',
        ],
      },
      {
        key: 'Second Harmonic Compensation',
        label: '2nd Harmonic Compensation',
        component: 'SliderWithInput',
        step: 1,
        componentClassName: SLIDER_WIDTH,
        instructions: [
          'Kestrin is tuned for optimal performance: altering this value in either direction will increase the 2nd harmonic for a slightly harsher sound.',
        ],
      },
      {
        key: 'Third Harmonic Compensation',
        label: '3rd Harmonic Compensation',
        component: 'SliderWithInput',
        step: 1,
        componentClassName: SLIDER_WIDTH,
        instructions: [
          'Kestrin is tuned for optimal performance: altering this value in either direction will increase the 3rd harmonic for a slightly warmer sound.',
        ],
      },
      {
        key: 'DPLL Bandwidth',
        component: 'SliderWithInput',
        step: 1,
        componentClassName: SLIDER_WIDTH,
        instructions: [
          'This setting impacts jitter rejection of the I2S stream. The default value is suitable for most PCs and modern TVs. Try increasing DPLL Bandwidth if you encounter stuttering.',
        ],
      },
      {
        key: 'SPDIF Deemphasis',
        component: 'Toggle',
        toggleValues: ['OFF', 'AUTO'],
        toggleLabels: ['Off', 'Auto'],
      },
      {
        key: 'DAC Filter',
        component: SelectField,
        componentClassName: SELECT_WIDTH,
        instructions: [
          'Interpolation filters of the ESS DAC. Most listeners find it difficult to perceive any noticeable difference between interpolation filters; we recommend using the default setting (Fast Rolloff).',
          'FAST ROLLOFF produces a steep high-frequency cut near the Nyquist frequency to minimize aliasing. Audible Impact: This yields a precise, detailed sound with sharper high-frequency extension.',
          'SLOW ROLLOFF provides a gradual attenuation near the Nyquist limit, preserving a smoother high-frequency response. Audible Impact: This results in a warm, natural sound with less high-frequency detail.',
          'MIN PHASE avoids pre-ringing by focusing all impulse response energy post-initial sound, maintaining phase accuracy. Audible Impact: This provides a natural, lifelike sound with coherent timing, making vocals and acoustic instruments feel more present.',
        ],
      },
    ],
  },
];
