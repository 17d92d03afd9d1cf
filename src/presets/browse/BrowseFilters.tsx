// The filter rows of Browse Presets: brand and model (community), brand, model and author (OPRA).
import { memo, useId, useMemo, type ReactNode } from 'react';
import type { Translator } from '../../i18n';
import type { Headphone, HeadphoneBrand } from '../../types/presets';
import { HeadphoneBrandSearch } from '../headphones/HeadphoneBrandSearch';
import type { OpraAuthor, OpraBrand, OpraModel } from '../opraDatabase';

/**
 * Draws the filter rows of the two tabs and keeps no filter state of its own: chosen values come
 * in as props, and changes go out through the callbacks. Both rows stack a label and a field with
 * FilterColumn and give FilterSelect a list of choices whose first entry has the value '' and
 * stands for no filter. The community row deals in brand ids and whole model objects, so it
 * converts them to and from the strings a select holds. The OPRA row deals in names, with '' for
 * no choice.
 */
interface Choice {
  value: string;
  label: string;
}

// A native list: the OPRA tab offers thousands of models, which it draws at once.
const FilterSelect = memo(function FilterSelect({
  id,
  value,
  choices,
  onChange,
  disabled = false,
}: {
  id: string;
  value: string;
  choices: Choice[];
  onChange: (value: string) => void;
  disabled?: boolean;
}) {
  return (
    <select
      id={id}
      value={value}
      disabled={disabled}
      onChange={(event) => onChange(event.target.value)}
      className="h-10 w-full rounded-md border border-zinc-800 bg-[#111111] px-2 text-small text-white outline-none hover:border-zinc-600 focus:border-zinc-500 disabled:cursor-not-allowed disabled:opacity-60"
    >
      {choices.map((c) => (
        <option key={c.value} value={c.value}>
          {c.label}
        </option>
      ))}
    </select>
  );
});

/**
 * Stacks a label above one field. `htmlFor` has to equal the id given to the field inside,
 * otherwise a click on the label does not focus it and the field loses its accessible name.
 */
function FilterColumn({
  label,
  htmlFor,
  labelId,
  children,
}: {
  label: string;
  htmlFor?: string;
  labelId?: string;
  children: ReactNode;
}) {
  return (
    <div className="flex min-w-0 flex-col gap-1">
      <label id={labelId} htmlFor={htmlFor} className="font-mono text-tiny text-zinc-400">
        {label}
      </label>
      {children}
    </div>
  );
}

export interface CommunityFiltersProps {
  t: Translator;
  brands: HeadphoneBrand[];
  brand: number | null;
  onBrand: (id: number | null) => void;
  models: Headphone[];
  model: Headphone | null;
  onModel: (model: Headphone | null) => void;
}

export function CommunityFilterRow({
  t,
  brands,
  brand,
  onBrand,
  models,
  model,
  onModel,
}: CommunityFiltersProps) {
  // A generated prefix per mounted row keeps the field ids unique in the page, even if two rows
  // are on screen together.
  const id = useId();
  // A select holds strings, so a model's id is offered as text and matched as text again in
  // `onChange`: id 42 becomes '42', and picking it finds the model whose `String(m.id)` is '42'.
  // Picking the first entry matches no such id, so the parent receives null.
  const choices = useMemo(
    () => [
      { value: '', label: t('Any Model') },
      ...models.map((m) => ({ value: String(m.id), label: m.model })),
    ],
    [models, t],
  );
  // The model list stays disabled until a brand is chosen, because the modal hands over an empty
  // model list without one.
  return (
    <div className="grid grid-cols-2 gap-3">
      <FilterColumn label={t('Filter by Brand')} htmlFor={`${id}-brand`}>
        <HeadphoneBrandSearch
          id={`${id}-brand`}
          brands={brands}
          value={brand}
          onChange={onBrand}
          placeholder={t('Any Brand')}
        />
      </FilterColumn>
      <FilterColumn label={t('Filter by Model')} htmlFor={`${id}-model`}>
        <FilterSelect
          id={`${id}-model`}
          value={model ? String(model.id) : ''}
          choices={choices}
          disabled={brand === null}
          onChange={(v) => onModel(models.find((m) => String(m.id) === v) ?? null)}
        />
      </FilterColumn>
    </div>
  );
}

export interface OpraFiltersProps {
  t: Translator;
  brands: OpraBrand[];
  models: OpraModel[];
  authors: OpraAuthor[];
  brand: string;
  model: string;
  author: string;
  onBrand: (name: string) => void;
  onModel: (name: string) => void;
  onAuthor: (name: string) => void;
}

// One collator for every sort: far quicker than comparing with `localeCompare` each time.
const collator = new Intl.Collator();
/**
 * Sorts a copy, since `sort` works in place and the lists passed in are props that belong to the
 * parent.
 */
export const byName = <T extends { name: string }>(list: readonly T[]) =>
  [...list].sort((a, b) => collator.compare(a.name, b.name));

export function OpraFilterRow({
  t,
  brands,
  models,
  authors,
  brand,
  model,
  author,
  onBrand,
  onModel,
  onAuthor,
}: OpraFiltersProps) {
  const id = useId();
  // The brand field works on names: OPRA vendors are offered with their name as id.
  const brandEntries = useMemo(() => byName(brands).map((b) => ({ id: b.name, name: b.name })), [brands]);
  const modelChoices = useMemo(() => {
    // The filter holds the brand's name while a model refers to its vendor by id, so the name is
    // first resolved to the vendor.
    const vendor = brand ? brands.find((b) => b.name === brand) : undefined;
    // A brand name that is not in `brands` gives no models at all, rather than falling back to the
    // full list.
    const shown = brand ? models.filter((m) => vendor !== undefined && m.brandId === vendor.id) : models;
    // Sorting comes before the removal of doubles because each entry is compared with its
    // predecessor only: A, B, A is sorted to A, A, B and leaves A, B. The first entry has no
    // predecessor and is kept by the index check.
    return [
      { value: '', label: t('Any Model') },
      ...byName(shown).map((m) => ({ value: m.name, label: m.name })),
    ].filter(
      // Two products of one name are one entry of the filter.
      (c, i, all) => i === 0 || c.value !== all[i - 1].value,
    );
  }, [brand, brands, models, t]);
  // Counts are shown while neither brand nor model narrows the list. They are added to the label
  // only; the option's value stays the bare name, so a chosen author remains selected when the
  // labels change.
  const withCounts = brand === '' && model === '';
  const authorChoices = useMemo(
    () => [
      { value: '', label: t('Any Author') },
      ...byName(authors).map((a) => ({
        value: a.name,
        label: withCounts ? `${a.name} (${a.count})` : a.name,
      })),
    ],
    [authors, withCounts, t],
  );
  // HeadphoneBrandSearch uses null for no brand and the props use '', so the value is converted on
  // its way in and on its way out.
  return (
    <div className="grid grid-cols-3 gap-3">
      <FilterColumn label={t('Filter by Brand')} htmlFor={`${id}-brand`}>
        <HeadphoneBrandSearch<string>
          id={`${id}-brand`}
          brands={brandEntries}
          value={brand === '' ? null : brand}
          onChange={(name) => onBrand(name ?? '')}
          placeholder={t('Any Brand')}
        />
      </FilterColumn>
      <FilterColumn label={t('Filter by Model')} htmlFor={`${id}-model`}>
        <FilterSelect id={`${id}-model`} value={model} choices={modelChoices} onChange={onModel} />
      </FilterColumn>
      <FilterColumn label={t('Filter by Author')} htmlFor={`${id}-author`}>
        <FilterSelect id={`${id}-author`} value={author} choices={authorChoices} onChange={onAuthor} />
      </FilterColumn>
    </div>
  );
}
