import { useCallback, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { NAMESPACES, type Namespace } from './dictionaries';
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
  // Subscribes the calling component to language changes.
  const { i18n } = useTranslation(namespace ?? NAMESPACES[0]);
  const language = i18n.language;

  const translator = useCallback<Translator>(
    (key, options) => translate(namespace ?? NAMESPACES[0], key, options),
    // A new function per language, so memoised children redraw too.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [namespace, language],
  );

  const changeLanguage = useCallback(
    (code: string) => {
      if (code !== i18n.language) void i18n.changeLanguage(code);
    },
    [i18n],
  );
  const languageState = useMemo(() => ({ language, changeLanguage }), [language, changeLanguage]);

  return namespace === undefined ? languageState : translator;
}
