/*
 * Wraps the HeroUI input in one of three looks. The theme and the validity pick a set of classes
 * per slot, the caller's `classNames` are laid over them, and the remaining props go straight to
 * `Input`.
 */
import { Input, type InputProps } from '@heroui/react';

export type TextInputTheme = 'default' | 'shadow' | 'modal';

export type TextInputProps = Omit<InputProps, 'isInvalid'> & {
  theme?: TextInputTheme;
  isInvalid?: boolean;
};

/**
 * Reads `invalid` in the "modal" case alone; the other two themes return the same classes either
 * way.
 */
function themeClasses(theme: TextInputTheme, invalid: boolean): InputProps['classNames'] {
  switch (theme) {
    case 'shadow':
      return {
        inputWrapper:
          'h-10 min-h-10 bg-zinc-900 shadow-[inset_0_2px_6px_rgba(0,0,0,0.6)] border-zinc-700 data-[focus=true]:border-white group-data-[focus=true]:border-white',
        input: 'placeholder:opacity-50',
      };
    case 'modal':
      return invalid
        ? {
            inputWrapper:
              'h-10 min-h-10 border-red-600 bg-[#2a0f0f] shadow-[inset_0_3px_8px_rgba(0,0,0,0.8)] data-[hover=true]:border-red-600 group-data-[focus=true]:border-red-500',
            input: 'text-small placeholder:italic placeholder:text-red-300/50',
          }
        : {
            inputWrapper:
              'h-10 min-h-10 border-zinc-800 bg-[#111111] shadow-[inset_0_3px_8px_rgba(0,0,0,0.8)] data-[hover=true]:border-zinc-600 group-data-[focus=true]:border-zinc-500',
            input: 'text-small placeholder:italic',
          };
    case 'default':
      return {
        inputWrapper: 'rounded-lg border-zinc-700 group-data-[focus=true]:border-zinc-400',
        input: 'font-bold',
      };
  }
}

/** The app's text field; only the "modal" theme shows an invalid value. */
export function TextInput({ theme = 'default', isInvalid = false, classNames, ...rest }: TextInputProps) {
  // `isInvalid` is taken out of the props and ends here as a choice of classes, so `Input` itself
  // is not told about it.
  const invalid = theme === 'modal' && isInvalid;
  // The merge is per slot, not per class: a caller that gives `inputWrapper` replaces the theme's
  // whole wrapper string, while the theme's `input` classes stay.
  return (
    <Input variant="bordered" classNames={{ ...themeClasses(theme, invalid), ...classNames }} {...rest} />
  );
}
