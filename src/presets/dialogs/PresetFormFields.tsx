// Pieces of the new-preset and edit-preset forms: text fields whose message shows once the field was left (or a
// submission tried), the ticked boxes, the credits block and the headphone tag.
import { Checkbox } from '@heroui/react';
import { useId, type ReactNode } from 'react';
import { useController, type Control, type FieldValues, type Path } from 'react-hook-form';
import { TextInput } from '../../equalizer/controls/TextInput';
import { CheckboxCheckIcon } from '../../equalizer/icons/EqIcons';
import type { Translator } from '../../i18n';
import type { Headphone, HeadphoneBrand } from '../../types/presets';
import { HeadphoneBrandPicker } from '../headphones/HeadphoneBrandSearch';
import { HeadphoneModelSearch } from '../headphones/HeadphoneModelSearch';

/**
 * Renders the input pieces that the preset forms put together, without holding rules or values of
 * its own. The text field binds itself to a form through its `control` and decides when an error
 * becomes visible. The checkbox and the headphone tag know nothing of the form: they show what
 * their props say and report changes, which the parent must write back. Error texts of both kinds
 * are drawn by the same message element.
 */
export function FieldMessage({
  id,
  children,
  className = '',
}: {
  /**
   * Needed when an input points to the message with `aria-describedby`; the headphone tag renders
   * its message without one.
   */
  id?: string;
  children: ReactNode;
  /**
   * Defaults to an empty string because it is put into a template string, where a missing value
   * would appear as the word "undefined".
   */
  className?: string;
}) {
  // The alert role makes screen readers announce the text when it is inserted, so callers render
  // this element only while there is a message.
  return (
    <p id={id} role="alert" className={`text-tiny italic text-[#f0525f] ${className}`}>
      {children}
    </p>
  );
}

interface TextFieldProps<T extends FieldValues> {
  /**
   * Must come from the same form whose values contain `name`; the shared type parameter ties the
   * two together.
   */
  control: Control<T>;
  name: Path<T>;
  label: string;
  placeholder?: string;
  /**
   * Has an effect only on the single-line input.
   */
  type?: 'text' | 'url';
  autoFocus?: boolean;
  /** The message stands above the field at its right (the name field) instead of under it. */
  messageAbove?: boolean;
  /**
   * Renders a three-row textarea, for which `type` and `autoFocus` are not used.
   */
  multiline?: boolean;
  /**
   * When false, the single-line input takes `label` as its `aria-label`, so the text must still be
   * meaningful.
   */
  showLabel?: boolean;
}

export function PresetTextField<T extends FieldValues>({
  control,
  name,
  label,
  placeholder,
  type = 'text',
  autoFocus,
  messageAbove = false,
  multiline = false,
  showLabel = true,
}: TextFieldProps<T>) {
  // Registers the field and hands over its ref, which lets react-hook-form put the focus on the
  // first invalid field after a failed submission.
  const { field, fieldState, formState } = useController({ control, name });
  // Unique for each rendered field, so two forms that both have a "name" field do not share
  // element ids.
  const id = useId();
  // A field counts as touched once it loses focus, so an error found during the first typing stays
  // hidden. The invalid styling and the aria attributes of the input use this value rather than
  // the raw error, so text and marking appear together.
  const message = fieldState.isTouched || formState.isSubmitted ? fieldState.error?.message : undefined;
  const messageId = `${id}-message`;
  // Built once and placed either above or below the field, so its id occurs only once. Without a
  // message it is false, which React renders as nothing.
  const shownMessage = message !== undefined && <FieldMessage id={messageId}>{message}</FieldMessage>;
  // An undefined value would make the input uncontrolled, so it is replaced by an empty string.
  const value = (field.value as string | undefined) ?? '';
  // The upper row exists only for a label or a message that goes there. When the label is hidden,
  // an empty span takes its place, because `justify-between` would otherwise move the lone message
  // to the left.
  return (
    <div className="flex w-full flex-col gap-1">
      {(showLabel || (messageAbove && shownMessage)) && (
        <div className="flex items-end justify-between gap-2">
          {showLabel ? (
            <label htmlFor={id} className="font-mono text-tiny text-zinc-400">
              {label}
            </label>
          ) : (
            <span />
          )}
          {messageAbove && shownMessage}
        </div>
      )}
      {multiline ? (
        <textarea
          id={id}
          name={field.name}
          ref={field.ref}
          rows={3}
          placeholder={placeholder}
          value={value}
          onChange={(event) => field.onChange(event.target.value)}
          onBlur={field.onBlur}
          className="w-full resize-none rounded-md border border-zinc-800 bg-[#111111] px-3 py-2 text-small text-white shadow-[inset_0_3px_8px_rgba(0,0,0,0.8)] outline-none placeholder:italic placeholder:text-zinc-400 hover:border-zinc-600 focus:border-zinc-500"
        />
      ) : (
        <TextInput
          id={id}
          name={field.name}
          ref={field.ref}
          type={type}
          theme="modal"
          placeholder={placeholder}
          aria-label={showLabel ? undefined : label}
          autoFocus={autoFocus}
          value={value}
          onValueChange={field.onChange}
          onBlur={field.onBlur}
          isInvalid={message !== undefined}
          aria-invalid={message !== undefined || undefined}
          aria-describedby={message !== undefined ? messageId : undefined}
        />
      )}
      {!messageAbove && shownMessage}
    </div>
  );
}

export interface PresetCheckboxProps {
  isSelected: boolean;
  onValueChange: (ticked: boolean) => void;
  isDisabled?: boolean;
  children: ReactNode;
}

/**
 * Fully controlled: the tick changes only when the parent answers `onValueChange` with a new
 * `isSelected`.
 */
export function PresetCheckbox({ isSelected, onValueChange, isDisabled, children }: PresetCheckboxProps) {
  return (
    <Checkbox
      isSelected={isSelected}
      onValueChange={onValueChange}
      isDisabled={isDisabled}
      icon={<CheckboxCheckIcon />}
      classNames={{ label: 'text-small text-zinc-200' }}
    >
      {children}
    </Checkbox>
  );
}

/** "Additional Information (optional)": author, attribution link and notes. */
export function CreditFields<T extends FieldValues>({ control, t }: { control: Control<T>; t: Translator }) {
  // The casts are needed because TypeScript cannot tell that an arbitrary `T` has these fields.
  // The form passed in must therefore contain `author`, `attribution_link` and `other_notes`;
  // renaming one of them in a form's type raises no error here.
  return (
    <section className="flex flex-col gap-3">
      <h3 className="text-small font-semibold text-zinc-200">{t('Additional Information (optional)')}</h3>
      <PresetTextField
        control={control}
        name={'author' as Path<T>}
        label={t('Author')}
        placeholder={t('Enter author name')}
      />
      <PresetTextField
        control={control}
        name={'attribution_link' as Path<T>}
        type="url"
        label={t('Attribution Link')}
        placeholder={t('https://example.com')}
      />
      <PresetTextField
        control={control}
        name={'other_notes' as Path<T>}
        multiline
        label={t('Additional Notes')}
        placeholder={t('Enter any additional notes')}
      />
    </section>
  );
}

/**
 * `brandId` and `modelText` describe what the two inputs show, while `selectedHeadphoneId` is the
 * id that the form would submit.
 */
export interface HeadphoneTagProps {
  t: Translator;
  brands: readonly HeadphoneBrand[];
  /**
   * Null means that no brand is chosen, which also disables the model search.
   */
  brandId: number | null;
  onBrandChange: (id: number | null) => void;
  modelText: string;
  onModelTextChange: (text: string) => void;
  onHeadphoneSelected: (headphone: Headphone | null) => void;
  onCreateModel: (model: string) => Promise<Headphone>;
  selectedHeadphoneId: number | null;
  /** The form's message for `headphone_id`, once a submission was tried. */
  modelMessage?: string;
}

/** "Tag a Headphone (optional)": the brand picker and the model search side by side. */
export function HeadphoneTag({
  t,
  brands,
  brandId,
  onBrandChange,
  modelText,
  onModelTextChange,
  onHeadphoneSelected,
  onCreateModel,
  selectedHeadphoneId,
  modelMessage,
}: HeadphoneTagProps) {
  // One id serves both captions by means of suffixes. The captions are spans linked through
  // `aria-labelledby`, not labels with `htmlFor`.
  const id = useId();
  // The model's message is tested against undefined, so an empty string would still mark the
  // search as invalid and render an empty message.
  return (
    <section className="flex flex-col gap-2">
      <h3 className="text-small font-semibold text-zinc-200">{t('Tag a Headphone (optional)')}</h3>
      <div className="grid grid-cols-2 gap-3">
        <div className="flex flex-col gap-1">
          <span id={`${id}-brand`} className="font-mono text-tiny text-zinc-400">
            {t('Brand')}
          </span>
          <HeadphoneBrandPicker
            aria-labelledby={`${id}-brand`}
            brands={brands}
            value={brandId}
            onChange={onBrandChange}
          />
        </div>
        <div className="flex flex-col gap-1">
          <span id={`${id}-model`} className="font-mono text-tiny text-zinc-400">
            {t('Model')}
          </span>
          <HeadphoneModelSearch
            aria-labelledby={`${id}-model`}
            selectedBrandId={brandId}
            value={modelText}
            onChange={onModelTextChange}
            onSelect={onHeadphoneSelected}
            onCreateNew={onCreateModel}
            selectedHeadphoneId={selectedHeadphoneId}
            isInvalid={modelMessage !== undefined}
            disabled={brandId === null}
          />
          {modelMessage !== undefined && <FieldMessage>{modelMessage}</FieldMessage>}
        </div>
      </div>
    </section>
  );
}
