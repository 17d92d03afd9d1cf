export { i18n, LANGUAGE_STORAGE_KEY } from './i18n';
export { useTranslator, type LanguageState } from './useTranslator';
export { joinPunctuation, useJoinPunctuation, type JoinPunctuation } from './punctuation';
export type { Translator, TranslateOptions } from './translator';
export {
  LOCALE_MODULES,
  NAMESPACES,
  type LocaleDictionary,
  type LocaleModule,
  type Namespace,
} from './dictionaries';
export {
  FALLBACK_LANGUAGE,
  LANGUAGE_LABELS,
  SUPPORTED_LANGUAGES,
  isSupportedLanguage,
  type LanguageCode,
} from './languages';
