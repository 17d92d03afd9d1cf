/*
 * Adapts the kit's button to the application's themes and sizes. The kit's own size, colour and
 * variant props are removed from the type, and the look comes from class tables indexed by theme,
 * outline and size. Presses go through the kit's onPress, to which click-style callers are
 * connected as well.
 */
import { Button as KitButton, type ButtonProps as KitButtonProps } from '@heroui/react';

export type ButtonTheme = 'primary' | 'secondary' | 'neutral' | 'none' | 'blue' | 'red';
export type ButtonSize = 'xxs' | 'xs' | 'sm' | 'base' | 'lg';

/**
 * onClick is removed from the kit's props so that it can be declared again without an event
 * argument.
 */
export interface ButtonProps extends Omit<
  KitButtonProps,
  'size' | 'color' | 'variant' | 'fullWidth' | 'onClick'
> {
  theme?: ButtonTheme;
  /** Same as `isDisabled`. */
  disabled?: boolean;
  /** Called on press, like `onPress`, for callers that think in clicks. */
  onClick?: () => void;
  size?: ButtonSize;
  outline?: boolean;
  /** Accepted for callers that pass it; has no effect. */
  solid?: boolean;
  /**
   * Sets the kit's fullWidth and also adds w-full.
   */
  full?: boolean;
}

const FILLED: Record<ButtonTheme, string> = {
  primary: 'bg-brand-red text-white data-[hover=true]:bg-brand-red-dark',
  secondary: 'bg-[#8fc2ff] text-[#0d1420] data-[hover=true]:bg-[#6aa6ec]',
  neutral: 'bg-[#2b2b30] text-white border border-white/10 shadow-[inset_0_2px_5px_rgba(0,0,0,0.65)]',
  none: 'bg-transparent text-zinc-400 font-normal data-[hover=true]:text-white',
  blue: 'bg-[#0c1631] border border-[#3d7bf5] text-[#c4dafe] shadow-[0_0_12px_rgba(61,123,245,0.45)]',
  red: 'bg-[#2c0c11] border border-[#ee3b4c] text-[#fdd0d5] shadow-[0_0_12px_rgba(238,59,76,0.45)]',
};

/**
 * Starts from the filled table, so outline changes only primary and secondary; neutral, none, blue
 * and red look the same either way.
 */
const OUTLINE: Record<ButtonTheme, string> = {
  ...FILLED,
  primary:
    'bg-transparent border border-brand-red text-zinc-200 data-[hover=true]:border-brand-red-dark data-[hover=true]:text-brand-red',
  secondary: 'bg-transparent',
};

/**
 * The three small sizes have a fixed height, while base and lg grow from padding and line height.
 */
const SIZES: Record<ButtonSize, string> = {
  xxs: 'h-7 min-h-7 px-2 text-[10px] rounded-sm',
  xs: 'h-7 min-h-7 px-3 text-[12px] rounded-sm',
  sm: 'h-8 min-h-8 px-3 text-[14px] rounded-sm',
  base: 'h-auto py-[11px] px-5 text-[14px] leading-5 rounded-lg',
  lg: 'h-auto py-2 px-6 text-[16px] leading-6 rounded-lg',
};

// The kit's own press shrink and hover fade are switched off: the themes bring their own hover.
const BASE =
  'min-w-0 font-semibold data-[pressed=true]:scale-100 data-[hover=true]:opacity-100 ' +
  'data-[disabled=true]:opacity-50 data-[disabled=true]:cursor-not-allowed data-[disabled=true]:pointer-events-auto';

/**
 * For example, ('secondary', 'sm', true) gives BASE, then 'bg-transparent', then the h-8 classes.
 * Usable on its own for elements that should look like a button.
 */
export function buttonClasses(theme: ButtonTheme, size: ButtonSize, outline: boolean): string {
  return `${BASE} ${(outline ? OUTLINE : FILLED)[theme]} ${SIZES[size]}`;
}

/**
 * isDisabled wins over disabled whenever it is given, even as false. solid is taken out here so
 * that it does not reach the kit button through rest.
 */
export function Button({
  theme = 'primary',
  size = 'base',
  outline = false,
  solid: _solid = false,
  full = false,
  className,
  children,
  disabled,
  isDisabled,
  onClick,
  onPress,
  ...rest
}: ButtonProps) {
  return (
    <KitButton
      disableRipple
      fullWidth={full}
      isDisabled={isDisabled ?? disabled}
      onPress={
        onPress || onClick
          ? (event) => {
              // onPress runs first and gets the event; if it throws, onClick is not called. With
              // neither given, the kit receives undefined instead of an empty handler.
              onPress?.(event);
              onClick?.();
            }
          : undefined
      }
      className={`${buttonClasses(theme, size, outline)}${full ? ' w-full' : ''}${className ? ` ${className}` : ''}`}
      {...rest}
    >
      {children}
    </KitButton>
  );
}
