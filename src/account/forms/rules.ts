// Field rules of the account forms. Each field shows the first rule it breaks, in the order the rules are listed.
import type { FieldErrors, Resolver } from 'react-hook-form';

export const MIN_PASSWORD_LENGTH = 8;
// No dictionary holds these two; they read the same in every language.
export const TOO_SHORT_MESSAGE = `Must be at least ${MIN_PASSWORD_LENGTH} characters`;
export const EMAIL_FORM_MESSAGE = 'Please enter a valid email address';

export type Rule<T> = (value: string, values: T) => string | undefined;
export type FormRules<T> = { [K in keyof T]?: Rule<T>[] };

// One "@", something on both sides, a dot in the domain, no blanks.
const EMAIL_FORM = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export const required =
  <T>(message: string): Rule<T> =>
  (value) =>
    value === '' ? message : undefined;

export const atLeast =
  <T>(length: number, message = TOO_SHORT_MESSAGE): Rule<T> =>
  (value) =>
    value.length < length ? message : undefined;

export const emailForm =
  <T>(message = EMAIL_FORM_MESSAGE): Rule<T> =>
  (value) =>
    EMAIL_FORM.test(value) ? undefined : message;

export const sameAs =
  <T>(field: keyof T, message: string): Rule<T> =>
  (value, values) =>
    value === values[field] ? undefined : message;

export const differentFrom =
  <T>(field: keyof T, message: string): Rule<T> =>
  (value, values) =>
    value === values[field] ? message : undefined;

/** The message of each field that breaks a rule. */
export function checkRules<T extends Record<keyof T, string>>(
  rules: FormRules<T>,
  values: T,
): Partial<Record<keyof T, string>> {
  const messages: Partial<Record<keyof T, string>> = {};
  for (const field of Object.keys(rules) as (keyof T)[]) {
    for (const rule of rules[field] ?? []) {
      const message = rule(values[field] ?? '', values);
      if (message !== undefined) {
        messages[field] = message;
        break;
      }
    }
  }
  return messages;
}

/** A form resolver over the rules; the form is submitted only when every rule holds. */
export function rulesResolver<T extends Record<keyof T, string>>(rules: FormRules<T>): Resolver<T> {
  return (values) => {
    const messages = checkRules(rules, values);
    const fields = Object.keys(messages) as (keyof T)[];
    if (fields.length === 0) return { values, errors: {} };
    const errors: Record<string, { type: string; message: string }> = {};
    for (const field of fields) errors[field as string] = { type: 'rule', message: messages[field]! };
    return { values: {}, errors: errors as unknown as FieldErrors<T> };
  };
}
