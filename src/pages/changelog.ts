// The app's release history, newest build first. Labels and dates are display text: never parsed or sorted.

export interface ChangelogEntry {
  /** A version ("1.3.6"), a build id of 7 or 8 hex digits, or "Current" as early builds were called. */
  build: string;
  /**
   * Month name, day without a leading zero, comma and four-digit year. Full and short month names
   * are both in use, but the pattern in staticPages.test.tsx takes only certain short forms: "Sept
   * 25, 2025" matches, "Sep 25, 2025" and "Sept. 25, 2025" do not. The day is checked as 1 to 31
   * whatever the month, so whether it exists in that month is up to the writer of the entry. The
   * same goes for the order of the dates, which the test does not compare.
   */
  date: string;
  /**
   * Left out where a build has no theme line; the test finds no level-3 heading in such an entry.
   * When present, it stands above the item list. Presence is tested against undefined, so an empty
   * string would count as a sub-heading. Only the last five entries may have one, from "Serial
   * protocol" down to "First steps", so giving one to a new build means changing that check.
   */
  subheading?: string;
  /**
   * Shown as one list item per string, in array order. The test allows 1 to 8 strings per build:
   * 1.3.3 has one, 1.3.0 has eight and is thus full. It also adds up all the lengths and expects
   * 130, so splitting one sentence into two raises the sum to 131 and needs that number changed.
   * The readonly type stops callers from pushing or sorting at compile time; it does not freeze
   * the array at run time.
   */
  items: readonly string[];
}

/**
 * The text expected in the level-1 heading of the /changelog page. It stays English in German and
 * Japanese, like the entries below, and the test writes it out literally, so both places change
 * together.
 */
export const CHANGELOG_TITLE = 'Sonmira Changelog';

/**
 * A new release goes in at index 0, and its build must equal the version in package.json and in
 * public/version.json, so the three move together. The test's fixed numbers follow: adding 1.3.7
 * with three items gives 49 builds, 133 items, 29 version labels and 43 as the last index without
 * a sub-heading. Versions must fall strictly from entry to entry. Labels are not unique, since
 * "Current" occurs twice and "current" once, so a build alone does not identify an entry; both
 * spellings are counted and must stay as they are.
 */
export const CHANGELOG: readonly ChangelogEntry[] = [
  {
    build: '1.3.6',
    date: 'May 13, 2026',
    items: [
      'Stay Logged In keeps the stored sign-in in step when you change your e-mail address or password.',
      'Deleting your account also removes the sign-in kept on this computer.',
      'An auto-save mode the app does not know falls back to saving immediately.',
      'The verification link of the sign-up e-mail is sent to the server only once.',
    ],
  },
  {
    build: '1.3.5',
    date: 'April 22, 2026',
    items: [
      'The FAQ explains the udev rule that firmware updates need on Linux.',
      'The app version in the sidebars now leads to this changelog.',
    ],
  },
  {
    build: '1.3.4',
    date: 'April 2, 2026',
    items: [
      'The debug console sends device commands typed as JSON.',
      'Log exports are named after the moment they were taken.',
      'Fixed the console jumping back to the top when new lines arrived.',
    ],
  },
  {
    build: '1.3.3',
    date: 'March 18, 2026',
    items: ['Fixed the volume card showing an old value after switching outputs.'],
  },
  {
    build: '1.3.2',
    date: 'March 3, 2026',
    items: [
      'Share links carry both curves on firmware with separate left and right channels.',
      'Room EQ Wizard filter lists import without the filters that are switched off.',
      'All presets of an output export as one zip archive.',
    ],
  },
  {
    build: '1.3.1',
    date: 'February 12, 2026',
    items: [
      'Fixed a crash when the device was unplugged while a preset was being saved.',
      "The connection details show the port's vendor and product ids.",
    ],
  },
  {
    build: '1.3.0',
    date: 'January 27, 2026',
    items: [
      'Separate left and right EQ curves on firmware that reports a Channel Mode.',
      'Balance, soundstage and output offset have cards of their own.',
      'The spectrum visualizer shows the live spectrum of an audio input.',
      'Device profiles can be activated from the mode panel.',
      'The tabular EQ edits gain, frequency and Q from the keyboard.',
      'Japanese translation.',
      'Faster start: the translations come with the app.',
      'Windows narrower than 1024 pixels ask to be widened instead of squeezing the EQ canvas.',
    ],
  },
  {
    build: '1.2.9',
    date: 'December 16, 2025',
    items: ['Fixed the auto-save delay starting again after a save to the device.', 'Notices close sooner.'],
  },
  {
    build: '1.2.8',
    date: 'December 1, 2025',
    items: [
      'Browse Presets searches the OPRA database by brand and model.',
      "OPRA curves are converted to the device's bands.",
      'The OPRA database is downloaded again only when it has changed.',
    ],
  },
  {
    build: '1.2.7',
    date: 'November 19, 2025',
    items: [
      'Presets can be tagged with a headphone brand and model.',
      'Missing headphone models can be added from the preset dialog.',
    ],
  },
  {
    build: '1.2.6',
    date: 'Nov 6, 2025',
    items: ['Fixed the preamp slider jumping back after a quick drag.'],
  },
  {
    build: '1.2.5',
    date: 'Oct 23, 2025',
    items: [
      'Community presets can be marked as favourites.',
      'Shared presets show their author.',
      'Fixed Browse Presets stopping after the second page.',
    ],
  },
  {
    build: '1.2.4',
    date: 'Oct 9, 2025',
    items: [
      'Windows systems whose flash erases too slowly are offered the beta firmware that allows for it.',
      'The firmware page lists beta releases on request.',
    ],
  },
  {
    build: '1.2.3',
    date: 'Sept 25, 2025',
    items: [
      'Factory reset from the device settings sidebar.',
      "The device settings page shows each setting's default value.",
      'Knob speed and volume steps are chosen with radio buttons.',
      'Fixed a setting that the device refused staying changed on the page.',
    ],
  },
  {
    build: '1.2.2',
    date: 'Sept 11, 2025',
    items: [
      'The header tells you when newer firmware is available.',
      'Fixed the firmware version showing while the device was disconnected.',
    ],
  },
  {
    build: '1.2.1',
    date: 'Aug 28, 2025',
    items: [
      'The app checks for a new version every hour and installs it when you restart.',
      'Update downloads show their progress.',
      'Fixed a dismissed update notice coming back.',
    ],
  },
  {
    build: '1.2.0',
    date: 'Aug 14, 2025',
    items: [
      'Firmware updates over USB from the firmware page.',
      'Step-by-step progress while firmware is installed.',
      'Release notes for each firmware version.',
      'Tips for installing firmware on macOS, Windows and Linux.',
      'The device reconnects by itself after a firmware update on Windows.',
      'German translation.',
    ],
  },
  {
    build: '1.1.6',
    date: 'July 31, 2025',
    items: [
      'Fixed the chosen language being forgotten after a restart.',
      'The language selector names each language in its own script.',
    ],
  },
  {
    build: '1.1.5',
    date: 'July 17, 2025',
    items: [
      'Text preset files can be dropped on the import dialog.',
      'Imported presets are checked before they are applied.',
      "Values outside the device's range are moved into it and noted in the debug log.",
    ],
  },
  {
    build: '1.1.4',
    date: 'July 8, 2025',
    items: ['Fixed exported text files using commas as decimal separators.'],
  },
  {
    build: '1.1.3',
    date: 'June 26, 2025',
    items: [
      'Auto-save can wait 10 seconds or one minute after the last change.',
      'Changes can be auditioned without saving them to the device.',
    ],
  },
  {
    build: '1.1.2',
    date: 'June 17, 2025',
    items: [
      'Cloud presets can be renamed and edited.',
      'Deleting a cloud preset asks first.',
      'Fixed the active preset losing its changed mark after switching outputs.',
    ],
  },
  {
    build: '1.1.1',
    date: 'June 9, 2025',
    items: [
      'Fixed signing in again after the access token expired.',
      'Passwords can be reset from the sign-in page.',
    ],
  },
  {
    build: '1.1.0',
    date: 'June 2, 2025',
    items: [
      'Accounts: sign up, verify your e-mail address and log in.',
      'Cloud presets: keep any number of EQ presets with your account.',
      'Share presets as links.',
      'Account settings with the choice of update e-mails.',
      'Change your password in the account area.',
    ],
  },
  {
    build: '1.0.9',
    date: 'May 27, 2025',
    items: ['Privacy policy and FAQ pages.', 'Support link in the sidebar.'],
  },
  {
    build: '1.0.8',
    date: 'May 20, 2025',
    items: [
      'Device profiles stored on Kestrin can be saved, listed and deleted.',
      'The volume can be read and stepped from the app.',
      'Fixed "Sent!" staying in the header.',
    ],
  },
  {
    build: '1.0.7',
    date: 'May 12, 2025',
    items: [
      'Fixed a reply split across two reads being lost.',
      'Commands without a reply fail after five seconds instead of waiting forever.',
    ],
  },
  {
    build: '1.0.6',
    date: 'May 5, 2025',
    items: [
      'Loudness and crossfeed cards.',
      'The preamp panel with its gain slider.',
      'Switch between the headphone and RCA outputs.',
      '10-band firmware is recognised and its bands are shown as they are.',
    ],
  },
  {
    build: 'Current',
    date: 'Apr 29, 2025',
    items: [
      'Drag EQ nodes on the canvas; the mouse wheel changes Q.',
      'Double-click a node to switch its band off and on.',
      'A magnifier shows the curve around the pointer.',
    ],
  },
  {
    build: 'e41f0c2',
    date: 'Apr 22, 2025',
    items: ['Tabular EQ beside the canvas.', 'Filter types shown by their shape.'],
  },
  {
    build: '9b07d3a',
    date: 'Apr 14, 2025',
    items: ['Shelf filters on the outer bands.', 'Fixed the response curve below 20 Hz.'],
  },
  {
    build: 'current',
    date: 'Apr 7, 2025',
    items: [
      'Frequency response of all bands together.',
      'Grid lines at octave frequencies.',
      'The gain scale follows the largest band gain.',
    ],
  },
  {
    build: '5c2e8f1',
    date: 'Mar 31, 2025',
    items: ['Fixed the canvas blurring on high-resolution screens.'],
  },
  {
    build: 'd93ab60e',
    date: 'Mar 24, 2025',
    items: [
      'Device settings page for the display, LEDs, knob and USB audio.',
      'DAC filter and S/PDIF settings.',
    ],
  },
  {
    build: '2f6c1d4',
    date: 'Mar 17, 2025',
    items: [
      'The whole settings tree is read from the device when it connects.',
      'One changed setting is sent at a time.',
      'A command queue keeps commands to the device in order.',
      'Fixed two commands being written to the port at once.',
    ],
  },
  {
    build: 'a8e5b7c',
    date: 'Mar 10, 2025',
    items: ["Debug console with the app's log.", 'Log levels shown in colour.'],
  },
  {
    build: 'Current',
    date: 'Mar 3, 2025',
    items: [
      'Connection status in the header.',
      'Reconnect after the device was unplugged.',
      '"Device disconnected" notice.',
    ],
  },
  {
    build: '71d4e09',
    date: 'Feb 24, 2025',
    items: [
      'Finds Kestrin among the serial ports by its vendor id.',
      'Fixed connecting at the wrong baud rate.',
    ],
  },
  {
    build: 'c0f9a2b3',
    date: 'Feb 17, 2025',
    items: [
      'Replies are framed by their closing NUL character.',
      'Malformed replies are logged and dropped.',
    ],
  },
  {
    build: '4e8b6d1',
    date: 'Feb 10, 2025',
    items: [
      "Desktop window with the app's own title.",
      'Serial port access through the desktop host.',
      'Fixed the window opening too small.',
    ],
  },
  {
    build: 'b25c7f8',
    date: 'Feb 3, 2025',
    items: ['First build of the desktop host.'],
  },
  {
    build: '0d7e3a9',
    date: 'Jan 27, 2025',
    items: ['Dark theme.', 'Header with the navigation.'],
  },
  {
    build: '6a1f5e2c',
    date: 'Jan 20, 2025',
    items: ['Equalizer page layout.', 'Preamp and band placeholders.', "Routing between the app's pages."],
  },
  {
    build: 'f3b9c05',
    date: 'Jan 9, 2025',
    subheading: 'Serial protocol',
    items: [
      "Describe reads the device's settings.",
      'Update writes changed settings.',
      'Replies report success or the reason of a failure.',
    ],
  },
  {
    build: '8c2d4e7',
    date: 'Dec 19, 2024',
    subheading: 'Device stand-in',
    items: [
      'A stand-in device answers the serial protocol during development.',
      'The stand-in runs on a pseudo-terminal.',
      "Faults can be injected into the stand-in's replies.",
    ],
  },
  {
    build: 'e7a10f4d',
    date: 'Dec 12, 2024',
    subheading: 'Project set-up',
    items: ['Build and test tooling.', 'Every change runs the whole test suite.'],
  },
  {
    build: '3d5b8a6',
    date: 'December 5, 2024',
    subheading: 'Design',
    items: [
      'First layout of the equalizer screen.',
      'Colours and fonts.',
      'Icons of the device settings.',
      'Sketches of the account pages.',
    ],
  },
  {
    build: 'bc8a2e91',
    date: 'November 28, 2024',
    subheading: 'First steps',
    items: ['Project started.', 'Licence and README.', 'Skeleton of the page and the host.'],
  },
];
