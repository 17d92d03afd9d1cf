// The languages the UI is offered in, with the label each shows in the picker
// (always written in its own language).
export const LANGUAGE_LABELS = {
  en: 'English',
  ja: '日本語',
  de: 'Deutsch',
} as const;

export type LanguageCode = keyof typeof LANGUAGE_LABELS;

export const SUPPORTED_LANGUAGES: readonly LanguageCode[] = ['en', 'ja', 'de'];

export const FALLBACK_LANGUAGE: LanguageCode = 'en';

export function isSupportedLanguage(code: unknown): code is LanguageCode {
  return typeof code === 'string' && (SUPPORTED_LANGUAGES as readonly string[]).includes(code);
}
