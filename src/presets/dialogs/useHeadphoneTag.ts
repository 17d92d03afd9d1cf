// The headphone tag's state (kept by the dialog, outside its form) and its wiring into the form's `headphone_id`.
import { useCallback, useRef, useState } from 'react';
import type { FieldValues, Path, PathValue, UseFormSetValue } from 'react-hook-form';
import type { Headphone } from '../../types/presets';
import { createHeadphone } from '../headphones/headphoneRequests';

export interface HeadphoneTagState {
  brandId: number | null;
  modelText: string;
  chosen: Headphone | null;
}

export const NO_TAG: HeadphoneTagState = { brandId: null, modelText: '', chosen: null };

export function tagOf(headphone: Headphone | null | undefined): HeadphoneTagState {
  return headphone
    ? { brandId: headphone.brand?.id ?? null, modelText: headphone.model ?? '', chosen: headphone }
    : NO_TAG;
}

/** The tag's state, with a ref the form's rules read at once (before the dialog draws again). */
export function useHeadphoneTagState(initial: HeadphoneTagState = NO_TAG) {
  const [tag, setTagState] = useState(initial);
  const brandChosen = useRef(initial.brandId !== null);
  const setTag = useCallback((next: HeadphoneTagState | ((old: HeadphoneTagState) => HeadphoneTagState)) => {
    setTagState((old) => {
      const value = typeof next === 'function' ? next(old) : next;
      brandChosen.current = value.brandId !== null;
      return value;
    });
  }, []);
  return { tag, setTag, brandChosen };
}

type TagControl = ReturnType<typeof useHeadphoneTagState>;

/** The tag's handlers for one form. */
export function headphoneTagHandlers<V extends FieldValues & { headphone_id: number | null }>(
  { tag, setTag, brandChosen }: TagControl,
  setValue: UseFormSetValue<V>,
) {
  const setHeadphoneId = (id: number | null) =>
    setValue('headphone_id' as Path<V>, id as PathValue<V, Path<V>>, {
      shouldValidate: true,
      shouldDirty: true,
    });
  return {
    onBrandChange(brandId: number | null) {
      // The rules must see the new brand when the form checks the cleared model below.
      brandChosen.current = brandId !== null;
      setTag({ brandId, modelText: '', chosen: null });
      setHeadphoneId(null);
    },
    onModelTextChange(text: string) {
      if (text.trim() === '') {
        setTag((old) => ({ ...old, modelText: text, chosen: null }));
        setHeadphoneId(null);
      } else {
        setTag((old) => ({ ...old, modelText: text }));
      }
    },
    onHeadphoneSelected(headphone: Headphone | null) {
      setTag((old) => ({ ...old, chosen: headphone }));
      setHeadphoneId(headphone?.id ?? null);
    },
    onCreateModel(model: string): Promise<Headphone> {
      if (tag.brandId === null) return Promise.reject(new Error('No brand selected'));
      return createHeadphone(tag.brandId, model);
    },
  };
}
