import { useCallback, useInsertionEffect, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { NAMESPACES, type Namespace } from './dictionaries';
import { i18n, markDocumentLanguage } from './i18n';
import { translate, type Translator } from './translator';

export interface LanguageState {
  /** The current UI language code. */
  language: string;
  /** Makes the code the current language of every screen at once. */
  changeLanguage: (code: string) => void;
}

/** The translator of one namespace, following the current language. */
export function useTranslator(namespace: Namespace): Translator;
/** The current language and the switch between languages. */
export function useTranslator(): LanguageState;
export function useTranslator(namespace?: Namespace): Translator | LanguageState {
  // Subscribes the calling component to language changes. The instance is passed
  // explicitly so that no other i18next set-up in the page can take its place.
  useTranslation(namespace ?? NAMESPACES[0], { i18n });
  const language = i18n.language;

  const translator = useCallback<Translator>(
    (key, options) => translate(namespace ?? NAMESPACES[0], key, options),
    // A new function per language, so memoised children redraw too; the lookup itself
    // reads the language current at the call, which is what a late toast needs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [namespace, language],
  );

  const changeLanguage = useCallback((code: string) => {
    if (code !== i18n.language) void i18n.changeLanguage(code);
  }, []);
  const languageState = useMemo(() => ({ language, changeLanguage }), [language, changeLanguage]);
  // Before any layout effect measures: the new language and the new texts then cost one layout, not two.
  useInsertionEffect(() => {
    if (namespace === undefined) markDocumentLanguage(language);
  }, [namespace, language]);

  return namespace === undefined ? languageState : translator;
}
