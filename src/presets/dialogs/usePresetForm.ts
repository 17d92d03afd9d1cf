// The form of the new-preset and edit-preset dialogs: its rules read the messages and the headphone tag at each
// check, and the tag's handlers write into it.
import { useMemo, useRef } from 'react';
import { useForm, type DefaultValues } from 'react-hook-form';
import { presetFormResolver, type PresetFormMessages, type PresetFormValues } from './presetForm';
import { headphoneTagHandlers, type useHeadphoneTagState } from './useHeadphoneTag';
import { errorText } from '../../contract/errorText';

export function usePresetForm<V extends PresetFormValues>(
  messages: PresetFormMessages,
  defaultValues: V,
  tagControl: ReturnType<typeof useHeadphoneTagState>,
) {
  const latest = useRef(messages);
  latest.current = messages;
  const { brandChosen } = tagControl;
  const resolver = useMemo(
    () =>
      presetFormResolver<V>(
        () => latest.current,
        () => brandChosen.current,
      ),
    [brandChosen],
  );
  const form = useForm<V>({ defaultValues: defaultValues as DefaultValues<V>, resolver, mode: 'all' });
  // Each read on every render: the form redraws only for the parts of its state that were read, and a
  // short-circuited condition would leave some unread.
  const { errors, isSubmitted, isValid, isDirty, isSubmitting } = form.formState;
  const tagHandlers = headphoneTagHandlers(tagControl, form.setValue);
  return {
    form,
    tagHandlers,
    state: { isValid, isDirty, isSubmitting },
    /** The message for `headphone_id`, shown once a submission was tried. */
    headphoneMessage: isSubmitted ? errors.headphone_id?.message : undefined,
  };
}

/** Hands the dialog's result to the page without waiting for it; a failure there is the page's to report. */
export function handOver<T>(onConfirm: (value: T) => unknown, value: T, failureLine: string): void {
  try {
    void Promise.resolve(onConfirm(value)).catch((err: unknown) =>
      console.error(failureLine, errorText(err)),
    );
  } catch (err) {
    console.error(failureLine, errorText(err));
  }
}
