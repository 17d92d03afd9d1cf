// The brand search field of Browse Presets' filters and of the preset dialogs' headphone tag.
import {
  useCallback,
  useId,
  useMemo,
  useRef,
  useState,
  type ChangeEvent,
  type FocusEvent,
  type KeyboardEvent,
} from 'react';
import { useTranslator } from '../../i18n';
import {
  ComboList,
  comboFieldClasses,
  comboInputProps,
  stepIndex,
  usePressOutside,
  type ComboOption,
} from './comboParts';

/**
 * The type parameter built on this lets onChange hand back the same id type the brand list uses.
 */
export type BrandId = string | number;

export interface BrandEntry<Id extends BrandId = BrandId> {
  id: Id;
  name: string;
}

export interface HeadphoneBrandSearchProps<Id extends BrandId = BrandId> {
  brands: readonly BrandEntry<Id>[];
  /**
   * Null stands for "Any Brand", in both directions.
   */
  value: Id | null;
  onChange: (id: Id | null) => void;
  placeholder?: string;
  isInvalid?: boolean;
  id?: string;
  'aria-label'?: string;
  'aria-labelledby'?: string;
}

/**
 * A controlled field: the chosen brand belongs to the parent, while the typed text, the open list
 * and the highlighted row are kept here.
 */
export function HeadphoneBrandSearch<Id extends BrandId = BrandId>({
  brands,
  value,
  onChange,
  placeholder,
  isInvalid = false,
  id,
  'aria-label': ariaLabel,
  'aria-labelledby': ariaLabelledBy,
}: HeadphoneBrandSearchProps<Id>) {
  const t = useTranslator('headphoneSearch');
  // Only what is being typed. When empty, the input shows the chosen brand's name instead.
  const [text, setText] = useState('');
  const [open, setOpen] = useState(false);
  // Index into the options, where 0 is "Any Brand" and the first match is 1; -1 means no row is
  // highlighted.
  const [active, setActive] = useState(-1);
  const box = useRef<HTMLDivElement>(null);
  // Generated per instance, so two fields on one page do not share a list id.
  const listId = `${useId()}-brands`;

  // An id that is not in the list, for example while brands are still empty, gives null and leaves
  // the field blank.
  const chosen = useMemo(() => brands.find((b) => b.id === value) ?? null, [brands, value]);
  // Matches anywhere in the name, ignoring case: "heis" finds "Sennheiser". Empty text keeps the
  // whole list.
  const matches = useMemo(() => {
    const needle = text.toLowerCase();
    return needle === '' ? brands : brands.filter((b) => b.name.toLowerCase().includes(needle));
  }, [brands, text]);

  const close = useCallback(() => {
    setOpen(false);
    setActive(-1);
  }, []);
  // Leaving the field keeps the chosen brand; only the typed text goes, so the field shows the choice again.
  const leave = useCallback(() => {
    setText('');
    close();
  }, [close]);
  // A press outside counts as leaving the field, just as a blur does.
  usePressOutside(box, open, leave);

  // Reports the choice, then drops the typed text so that the field shows the name belonging to
  // the new value.
  const choose = (next: Id | null) => {
    onChange(next);
    setText('');
    close();
  };

  // With nothing typed and no brands the list stays hidden. Once something is typed it shows even
  // without a match, with "Any Brand" as its only row.
  const shown = open && (text !== '' || matches.length > 0);
  const options: ComboOption[] = shown
    ? [
        { key: 'any', label: t('Any Brand'), selected: value === null, onChoose: () => choose(null) },
        ...matches.map((b) => ({
          key: String(b.id),
          label: b.name,
          selected: b.id === value,
          onChoose: () => choose(b.id),
        })),
      ]
    : [];

  const onInput = (event: ChangeEvent<HTMLInputElement>) => {
    const next = event.target.value;
    setText(next);
    setOpen(true);
    // The rows change with the text, so an old index could point at another brand.
    setActive(-1);
    // Deleting the last character clears the choice. With no brand chosen there is nothing to
    // clear and the parent is not called.
    if (next === '' && chosen) onChange(null);
  };

  const onFocus = (event: FocusEvent<HTMLInputElement>) => {
    setText('');
    setOpen(true);
    // Typing replaces the shown brand name instead of adding to it.
    event.target.select();
  };

  const onBlur = (event: FocusEvent<HTMLInputElement>) => {
    // Focus moving to something inside the box is not leaving. A null target, as when the window
    // loses focus, is not contained and so counts as leaving.
    if (box.current?.contains(event.relatedTarget as Node | null)) return;
    leave();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      // Keeps the arrow keys from moving the caret in the text.
      event.preventDefault();
      setOpen(true);
      setActive((i) => stepIndex(i, options.length, event.key === 'ArrowDown' ? 1 : -1));
    } else if (event.key === 'Enter' && shown && active >= 0 && options[active]) {
      // Stops Enter from also submitting a surrounding form. With no row highlighted this branch
      // is skipped and Enter keeps its usual effect.
      event.preventDefault();
      options[active].onChoose();
    } else if (event.key === 'Escape' && open) {
      // Closes the list, not the dialog around it.
      event.stopPropagation();
      event.preventDefault();
      // Escape discards the typed text but leaves the chosen brand alone.
      leave();
    }
  };

  return (
    <div ref={box} className="relative w-full">
      <input
        id={id}
        {...comboInputProps(listId, shown, active, isInvalid)}
        aria-label={ariaLabel}
        aria-labelledby={ariaLabelledBy}
        className={comboFieldClasses(isInvalid)}
        placeholder={placeholder ?? t('Search brand...')}
        value={text !== '' ? text : (chosen?.name ?? '')}
        onChange={onInput}
        onFocus={onFocus}
        // A click into the field that already has the focus (after a choice) opens the list again.
        onClick={() => setOpen(true)}
        onBlur={onBlur}
        onKeyDown={onKeyDown}
      />
      {shown && <ComboList id={listId} label={t('Search brand...')} options={options} activeIndex={active} />}
    </div>
  );
}

/**
 * Leaves out the placeholder and aria-label of the search field, so a label comes from
 * aria-labelledby or from an element pointing at the id.
 */
export interface HeadphoneBrandPickerProps<Id extends BrandId = BrandId> {
  brands: readonly BrandEntry<Id>[];
  value: Id | null;
  onChange: (id: Id | null) => void;
  isInvalid?: boolean;
  id?: string;
  'aria-labelledby'?: string;
}

/** The same field with its default placeholder, as the preset dialogs place it. */
export function HeadphoneBrandPicker<Id extends BrandId = BrandId>(props: HeadphoneBrandPickerProps<Id>) {
  return <HeadphoneBrandSearch {...props} />;
}
