import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { NAMESPACES, toResources } from './dictionaries';
import { FALLBACK_LANGUAGE, isSupportedLanguage, type LanguageCode } from './languages';

/** Page storage entry that keeps the chosen UI language between runs. */
export const LANGUAGE_STORAGE_KEY = 'language';

function pageStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    // Storage can be refused outright (privacy settings); the UI then simply forgets.
    return undefined;
  }
}

/** The stored language when it is one we offer; anything else starts in English. */
export function readStoredLanguage(): LanguageCode {
  let stored: string | null = null;
  try {
    stored = pageStorage()?.getItem(LANGUAGE_STORAGE_KEY) ?? null;
  } catch {
    stored = null;
  }
  return isSupportedLanguage(stored) ? stored : FALLBACK_LANGUAGE;
}

function storeLanguage(code: string): void {
  try {
    pageStorage()?.setItem(LANGUAGE_STORAGE_KEY, code);
  } catch {
    // Full or refused storage: the choice holds for this run only.
  }
}

export const i18n = i18next.createInstance();

void i18n.use(initReactI18next).init({
  resources: toResources(),
  lng: readStoredLanguage(),
  // A language we have no dictionaries for shows the English texts.
  fallbackLng: FALLBACK_LANGUAGE,
  ns: [...NAMESPACES],
  defaultNS: NAMESPACES[0],
  // Keys are whole texts: "Device:" and "toast.accountUpdated" are single keys.
  keySeparator: false,
  nsSeparator: false,
  interpolation: { prefix: '{', suffix: '}', escapeValue: false },
  returnNull: false,
  returnEmptyString: false,
  initAsync: false,
  react: { useSuspense: false },
});

/**
 * The page's language follows the UI language, so the browser picks the glyph forms of that language and a screen
 * reader its voice. A language without dictionaries shows the English texts, and says so.
 * After the start, the language state hook marks each switch in the same commit as the new texts: a mark made at
 * the switch itself would have the browser lay the whole page out once more with the old texts.
 */
export function markDocumentLanguage(code: string): void {
  if (typeof document === 'undefined') return;
  const lang = isSupportedLanguage(code) ? code : FALLBACK_LANGUAGE;
  if (document.documentElement.lang !== lang) document.documentElement.lang = lang;
}

markDocumentLanguage(i18n.language);
i18n.on('languageChanged', storeLanguage);
