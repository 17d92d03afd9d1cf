// The model field of the headphone tag: suggestions of the chosen brand, and a new model made on the server.
import { useCallback, useEffect, useId, useRef, useState, type ChangeEvent, type KeyboardEvent } from 'react';
import { showToast } from '../../app/toast';
import { useTranslator } from '../../i18n';
import type { Headphone } from '../../types/presets';
import {
  ComboList,
  comboFieldClasses,
  comboInputProps,
  stepIndex,
  usePressOutside,
  type ComboOption,
} from './comboParts';
import { fetchHeadphones } from './headphoneRequests';
import { errorText } from '../../contract/errorText';

/** Pause after the last change of the text or the brand before a lookup is sent. */
export const MODEL_LOOKUP_DELAY_MS = 300;

/**
 * The text and the chosen model are separate things, both held by the owner. Typing reports
 * through `onChange` alone and leaves `onSelect` uncalled, so the owner decides whether an earlier
 * choice survives an edit.
 */
export interface HeadphoneModelSearchProps {
  selectedBrandId: number | null;
  value: string;
  onChange: (text: string) => void;
  onSelect: (headphone: Headphone | null) => void;
  /**
   * Must reject when the creation fails: a resolved value is taken as the new model and chosen.
   */
  onCreateNew: (model: string) => Promise<Headphone>;
  selectedHeadphoneId: number | null;
  isInvalid?: boolean;
  disabled?: boolean;
  id?: string;
  'aria-labelledby'?: string;
}

export function HeadphoneModelSearch({
  selectedBrandId,
  value,
  onChange,
  onSelect,
  onCreateNew,
  selectedHeadphoneId,
  isInvalid = false,
  disabled = false,
  id,
  'aria-labelledby': ariaLabelledBy,
}: HeadphoneModelSearchProps) {
  const t = useTranslator('headphoneSearch');
  const [suggestions, setSuggestions] = useState<Headphone[]>([]);
  const [loading, setLoading] = useState(false);
  const [creating, setCreating] = useState(false);
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(-1);
  // Raised after a creation only to run the lookup effect again. If the created name equals the
  // typed text, `value` stays the same and the list would go on lacking the new model.
  const [refreshCount, setRefreshCount] = useState(0);
  const box = useRef<HTMLDivElement>(null);
  const listId = `${useId()}-models`;
  const trimmed = value.trim();

  // The request carries only the brand; the text is matched here, ignoring case. With the models
  // "Aurora" and "Aurora Pro", the text "pro" keeps just the second.
  useEffect(() => {
    const text = value.trim();
    if (selectedBrandId === null || text === '') {
      setSuggestions([]);
      return;
    }
    // A change within the pause drops the waiting lookup; an answer for older inputs is dropped too.
    let live = true;
    const timer = setTimeout(() => {
      // Set when the request starts, not when the pause does, so the previous suggestions stay
      // visible during the pause.
      setLoading(true);
      fetchHeadphones(selectedBrandId).then(
        (list) => {
          if (!live) return;
          const needle = text.toLowerCase();
          setSuggestions(list.filter((h) => h.model.toLowerCase().includes(needle)));
          setLoading(false);
        },
        (err: unknown) => {
          if (!live) return;
          console.error('Error fetching headphone suggestions:', errorText(err));
          setSuggestions([]);
          setLoading(false);
        },
      );
    }, MODEL_LOOKUP_DELAY_MS);
    // A dropped answer returns before it resets `loading`, so the cleanup has to. Otherwise,
    // blanking the field during a lookup would leave the loading line standing.
    return () => {
      live = false;
      clearTimeout(timer);
      setLoading(false);
    };
  }, [value, selectedBrandId, refreshCount]);

  // Kept stable because `usePressOutside` has it among its effect's dependencies; a new function
  // at each render would re-attach the document listener each time.
  const close = useCallback(() => {
    setOpen(false);
    setActive(-1);
  }, []);
  usePressOutside(box, open, close);

  const createNew = async () => {
    if (selectedBrandId === null || trimmed === '' || creating) return;
    setCreating(true);
    try {
      const created = await onCreateNew(trimmed);
      showToast({ title: t('toast.createdHeadphone'), kind: 'success' });
      // The new model is the one the user meant: it becomes the chosen model at once.
      onChange(created.model);
      // Comes after `onChange`, as in the suggestions' `onChoose`: an owner that drops its choice
      // on a text change still ends with this model chosen.
      onSelect(created);
      close();
      setRefreshCount((n) => n + 1);
    } catch (err) {
      console.error('Error creating new headphone:', errorText(err));
      showToast({ title: t('toast.failedToCreateHeadphone'), kind: 'error' });
    } finally {
      setCreating(false);
    }
  };

  // Letter case is ignored, so typing "aurora" when "Aurora" is listed offers no create entry,
  // while "Aurora P" does.
  const exact = suggestions.some((h) => h.model.toLowerCase() === trimmed.toLowerCase());
  const shown = open && !disabled && (trimmed !== '' || suggestions.length > 0);
  const options: ComboOption[] =
    shown && !loading
      ? [
          ...suggestions.map((h) => ({
            key: String(h.id),
            label: h.model,
            selected: h.id === selectedHeadphoneId,
            onChoose: () => {
              onChange(h.model);
              onSelect(h);
              close();
            },
          })),
          ...(trimmed !== '' && !exact
            ? [
                {
                  key: 'create',
                  label: creating ? t('Creating...') : t('createPrompt.addNewModelValue', { value: trimmed }),
                  disabled: creating,
                  onChoose: () => void createNew(),
                },
              ]
            : []),
        ]
      : [];

  // Text without a chosen model counts as unfinished: the field looks invalid even if `isInvalid`
  // is false, and the hint appears once the list is closed.
  const needsConfirmation = trimmed !== '' && selectedHeadphoneId === null;

  const onInput = (event: ChangeEvent<HTMLInputElement>) => {
    onChange(event.target.value);
    setOpen(true);
    setActive(-1);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      setOpen(true);
      // A closed or loading list has no options, so the arrow then only opens it and `active`
      // stays -1. With three entries, ArrowUp goes from -1 to 2, and ArrowDown from 2 to 0.
      setActive((i) => stepIndex(i, options.length, event.key === 'ArrowDown' ? 1 : -1));
    } else if (event.key === 'Enter') {
      // Enter picks an entry; it never submits the dialog's form.
      event.preventDefault();
      // A later answer can shorten the list without resetting `active`, so the entry may be gone;
      // Enter then does nothing.
      if (shown && active >= 0 && options[active] && !options[active].disabled) options[active].onChoose();
    } else if (event.key === 'Escape' && open) {
      // With the list open, Escape closes just the list; once it is closed, the key passes on to
      // the surrounding handlers.
      event.stopPropagation();
      event.preventDefault();
      close();
    }
  };

  return (
    <div ref={box} className="relative w-full">
      <input
        id={id}
        {...comboInputProps(listId, shown, active, needsConfirmation || isInvalid)}
        aria-labelledby={ariaLabelledBy}
        disabled={disabled}
        className={comboFieldClasses(needsConfirmation || isInvalid, disabled)}
        placeholder={t('Type to search or create new model')}
        value={value}
        onChange={onInput}
        onFocus={() => setOpen(true)}
        onClick={() => setOpen(true)}
        onBlur={(event) => {
          // `relatedTarget` is null when nothing else takes the focus, and that closes the list
          // too.
          if (!box.current?.contains(event.relatedTarget as Node | null)) close();
        }}
        onKeyDown={onKeyDown}
      />
      {shown && (
        <ComboList
          id={listId}
          label={t('Type to search or create new model')}
          options={options}
          activeIndex={active}
          status={loading ? t('Loading...') : undefined}
        />
      )}
      {needsConfirmation && !open && (
        <p className="mt-1 text-tiny italic text-red-400">{t('validation.clickFieldAndSelectCreateNew')}</p>
      )}
    </div>
  );
}
