/*
 * Ties one text input to one field of a react-hook-form form. The controller supplies the value,
 * change and blur handlers and the ref, so the component keeps no state of its own; the error it
 * finds for the field drives both the invalid marking and the message below.
 */
import { useId } from 'react';
import { useController, type Control, type FieldValues, type Path } from 'react-hook-form';
import { TextInput, type TextInputTheme } from '../../equalizer/controls/TextInput';

export interface FormTextFieldProps<T extends FieldValues> {
  control: Control<T>;
  name: Path<T>;
  placeholder?: string;
  /** The field's name for assistive technology: the row's label, else the placeholder. */
  label?: string;
  /**
   * Pass the same id as a surrounding label's htmlFor, as the password page does; without it no
   * outside label can point at the input.
   */
  id?: string;
  type?: 'text' | 'email' | 'password';
  theme?: TextInputTheme;
  autoFocus?: boolean;
  autoComplete?: string;
}

/** A text field of a form, with its validation message in small red text under it. */
export function FormTextField<T extends FieldValues>({
  control,
  name,
  placeholder,
  label,
  id,
  type = 'text',
  theme = 'default',
  autoFocus,
  autoComplete,
}: FormTextFieldProps<T>) {
  const { field, fieldState } = useController({ control, name });
  // Links the input to its message through aria-describedby; useId keeps it distinct when several
  // fields share a page.
  const messageId = useId();
  const message = fieldState.error?.message;
  return (
    <div className="flex w-full flex-col gap-1">
      <TextInput
        id={id}
        name={field.name}
        ref={field.ref}
        type={type}
        theme={theme}
        placeholder={placeholder}
        aria-label={label ?? placeholder}
        autoFocus={autoFocus}
        autoComplete={autoComplete}
        value={(field.value as string | undefined) ?? ''}
        onValueChange={field.onChange}
        onBlur={field.onBlur}
        isInvalid={message !== undefined}
        aria-invalid={message !== undefined || undefined}
        aria-describedby={message !== undefined ? messageId : undefined}
      />
      {message !== undefined && (
        <p id={messageId} className="text-xs text-[#f0525f]">
          {message}
        </p>
      )}
    </div>
  );
}
