import { i18n } from './i18n';

export interface TranslateOptions {
  /** Shown only when the namespace has no entry for the key. */
  defaultValue?: string;
  /** Values of the single-brace placeholders, by name. */
  [placeholder: string]: unknown;
}

export type Translator = (key: string, options?: TranslateOptions) => string;

/**
 * Looks a key up in one namespace of the current language. Placeholder values go
 * through `replace` so that a value named "count" is only a value and never makes
 * the library look for plural variants of the key; nesting is off so that a text
 * or a value can never pull in another key.
 */
export function translate(namespace: string, key: string, options?: TranslateOptions): string {
  const { defaultValue, ...values } = options ?? {};
  const result: unknown = i18n.t(key, {
    ns: namespace,
    defaultValue,
    replace: values,
    nest: false,
  });
  return typeof result === 'string' ? result : key;
}
