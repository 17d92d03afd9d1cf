// Every dictionary is bundled into the page: no lookup ever waits for a fetch.

/** One flat dictionary: key (the English text or a digest key) to its text. */
export type LocaleDictionary = Readonly<Record<string, string>>;

/**
 * A dictionary as its JSON module: the dictionary itself as `default`, and each key
 * that is a valid identifier as a named constant.
 */
export interface LocaleModule {
  readonly default: LocaleDictionary;
  readonly [name: string]: unknown;
}

export const NAMESPACES = [
  'account',
  'accountSidebar',
  'balanceTab',
  'browserNotSupported',
  'changePassword',
  'channelMode',
  'confirmationModal',
  'connectDevice',
  'connectionDetailsModal',
  'crossfeedTab',
  'deviceProfiles',
  'deviceSettings',
  'downloadApp',
  'dspSettings',
  'eqBands',
  'eqTable',
  'equalizer',
  'errorPage',
  'faqPage',
  'filterType',
  'firmware',
  'forgotPassword',
  'header',
  'headphoneSearch',
  'importPresetModal',
  'linuxUdev',
  'login',
  'loudnessTab',
  'macOSTips',
  'misc',
  'mixingModeTab',
  'mobileWarning',
  'modePanel',
  'newPresetModal',
  'preampGain',
  'presetActions',
  'presetHeader',
  'presetOptionsMenu',
  'renamePresetModal',
  'resetPassword',
  'saveToDeviceModal',
  'serial',
  'settingsSidebar',
  'settingsValues',
  'shareConfirmation',
  'sharedPresetView',
  'sharedPresets',
  'sidebarFooter',
  'signUp',
  'signUpComplete',
  'updateNotification',
  'verification',
  'visualizer',
  'volumeTab',
  'windowsNotice',
  'windowsTips',
] as const;

export type Namespace = (typeof NAMESPACES)[number];

const bundled = import.meta.glob<LocaleModule>('../../locales/*/*.json', { eager: true });

function byCodePoint(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** All dictionaries keyed by path ("./locales/de/account.json"), in code-point order of the path. */
export const LOCALE_MODULES: Readonly<Record<string, LocaleModule>> = Object.freeze(
  Object.fromEntries(
    Object.entries(bundled)
      .map(([path, module]): [string, LocaleModule] => [
        path.replace(/^(\.\.\/)+locales\//, './locales/'),
        module,
      ])
      .sort(([a], [b]) => byCodePoint(a, b)),
  ),
);

export function localePath(language: string, namespace: string): string {
  return `./locales/${language}/${namespace}.json`;
}

/** The dictionary of one language and namespace, or undefined when there is none. */
export function getDictionary(language: string, namespace: string): LocaleDictionary | undefined {
  return LOCALE_MODULES[localePath(language, namespace)]?.default;
}

/**
 * Dictionaries in the shape the translation library takes them: language, namespace,
 * dictionary. Copies, because the library writes into the objects it is given.
 */
export function toResources(): Record<string, Record<string, LocaleDictionary>> {
  const resources: Record<string, Record<string, LocaleDictionary>> = {};
  for (const [path, module] of Object.entries(LOCALE_MODULES)) {
    const match = /^\.\/locales\/([^/]+)\/([^/]+)\.json$/.exec(path);
    if (!match) continue;
    const [, language, namespace] = match;
    (resources[language] ??= {})[namespace] = { ...module.default };
  }
  return resources;
}
