// The fields and rules of the new-preset and edit-preset forms.
import { zodResolver } from '@hookform/resolvers/zod';
import type { FieldValues, Resolver } from 'react-hook-form';
import { z } from 'zod';
import { isWebAddress } from '../../shell/ExternalLink';
import { isProfileName, PROFILE_NAME_MAX } from './profileName';

export interface PresetFormValues {
  name: string;
  headphone_id: number | null;
  is_shared: boolean;
  author: string;
  attribution_link: string;
  other_notes: string;
}

export interface NewPresetFormValues extends PresetFormValues {
  execute_save_profile: boolean;
}

export interface EditPresetFormValues extends PresetFormValues {
  is_favourite: boolean;
}

export interface PresetFormMessages {
  nameRequired: string;
  authorTooLong: string;
  invalidUrl: string;
  selectModel: string;
  /** Only the new-preset form stores on the device. */
  allowedCharacters?: string;
  nameTooLongForDevice?: string;
}

export interface PresetFormRules {
  /** "Also Save to Kestrin?" is ticked: the device's name rules apply. */
  saveToDevice: boolean;
  /** A brand is chosen in the headphone tag: a model must be chosen too. */
  brandChosen: boolean;
}

/**
 * The library's URL rule, narrowed to web addresses: it also passes "javascript:" and "file:" addresses, and an
 * attribution link is opened outside the application.
 */
export const isAttributionLink = (text: string): boolean =>
  text === '' || (z.url().safeParse(text).success && isWebAddress(text));

export function presetFormSchema(messages: PresetFormMessages, rules: PresetFormRules) {
  let name = z.string().min(1, messages.nameRequired).min(3).max(100);
  if (rules.saveToDevice) {
    name = name
      .refine((v) => v === '' || isProfileName(v), messages.allowedCharacters)
      .refine((v) => v.length <= PROFILE_NAME_MAX, messages.nameTooLongForDevice) as unknown as typeof name;
  }
  return z.object({
    name,
    headphone_id: z
      .number()
      .nullable()
      .refine((v) => !rules.brandChosen || v !== null, messages.selectModel),
    author: z.string().max(200, messages.authorTooLong),
    attribution_link: z.string().refine(isAttributionLink, messages.invalidUrl),
    other_notes: z.string(),
    is_shared: z.boolean(),
  });
}

/** A resolver that builds the rules afresh from the values and the tag's state at each check. */
export function presetFormResolver<V extends FieldValues & PresetFormValues>(
  messages: () => PresetFormMessages,
  brandChosen: () => boolean,
): Resolver<V> {
  return (values, context, options) => {
    const saveToDevice = (values as Partial<NewPresetFormValues>).execute_save_profile === true;
    const schema = presetFormSchema(messages(), { saveToDevice, brandChosen: brandChosen() });
    // The schema checks only the fields with rules; the flags pass through untouched.
    return (zodResolver(schema.passthrough()) as unknown as Resolver<V>)(values, context, options);
  };
}
