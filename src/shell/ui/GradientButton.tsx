/*
 * Draws a button with a gradient rim by nesting two surfaces: the kit button carries the rim
 * gradient and one pixel of padding, and an inner span covers all but that pixel. Theme selects
 * colours and corner shape, size selects padding, and both together select minimum width and text
 * size. Disabling replaces both gradients with grey ones but keeps the theme's shape.
 */
import { Button as KitButton, type ButtonProps as KitButtonProps } from '@heroui/react';

export type GradientButtonTheme = 'red' | 'blue';
export type GradientButtonSize = 'lg' | 'base' | 'sm' | 'xs';

/**
 * The kit's isDisabled is left out of the type, so disabled is the one switch; it also decides the
 * colours and the hover overlay.
 */
export interface GradientButtonProps extends Omit<
  KitButtonProps,
  'size' | 'color' | 'variant' | 'isDisabled' | 'onClick'
> {
  /** Called on press, like `onPress`. */
  onClick?: () => void;
  theme?: GradientButtonTheme;
  size?: GradientButtonSize;
  disabled?: boolean;
  full?: boolean;
}

/**
 * The outer surface, visible only as the rim. Its radius and that of INNER belong together: for
 * blue, 5px outside less the 1px padding gives 4px inside.
 */
const OUTER: Record<GradientButtonTheme, string> = {
  red:
    'rounded-full bg-gradient-to-b from-[#ff7a86] to-[#8c0f1e] shadow-[0_4px_14px_rgba(224,38,58,0.45)] ' +
    'data-[pressed=true]:shadow-[0_2px_6px_rgba(224,38,58,0.3)]',
  blue: 'rounded-[5px] bg-gradient-to-b from-[#8da2bf] to-[#3b4b63] tracking-[0.04em] shadow-[0_3px_10px_rgba(0,0,0,0.4)]',
};

const INNER: Record<GradientButtonTheme, string> = {
  red: 'rounded-full bg-gradient-to-b from-[#3a1016] to-[#1a0609] text-[#ffe3e6]',
  blue: 'rounded-[4px] bg-gradient-to-b from-[#1e2837] to-[#0f141c] text-[#dbe6f5]',
};

/**
 * These carry no radius, because that depends on the theme and is added when the classes are
 * chosen.
 */
const DISABLED_OUTER = 'bg-gradient-to-b from-[#5a5a5a] to-[#2f2f2f] shadow-none cursor-not-allowed';
const DISABLED_INNER = 'bg-gradient-to-b from-[#2a2a2a] to-[#1c1c1c] text-zinc-500';

/**
 * Only red reserves a width; for blue, and for red at xs, the content decides.
 */
const MIN_WIDTH: Record<GradientButtonTheme, Record<GradientButtonSize, string>> = {
  red: { lg: 'min-w-[150px]', base: 'min-w-[120px]', sm: 'min-w-[100px]', xs: 'min-w-0' },
  blue: { lg: 'min-w-0', base: 'min-w-0', sm: 'min-w-0', xs: 'min-w-0' },
};

/**
 * Not a plain function of size: base is 12px in red but 11px in blue, and in both themes base and
 * sm are equal.
 */
const TEXT: Record<GradientButtonTheme, Record<GradientButtonSize, string>> = {
  red: { lg: 'text-[14px]', base: 'text-[12px]', sm: 'text-[12px]', xs: 'text-[10px]' },
  blue: { lg: 'text-[14px]', base: 'text-[11px]', sm: 'text-[11px]', xs: 'text-[10px]' },
};

/**
 * Applied to the inner span, since padding on the outer button would thicken the rim.
 */
const PADDING: Record<GradientButtonSize, string> = {
  lg: 'px-6 py-3',
  base: 'px-5 py-2.5',
  sm: 'px-4 py-2',
  xs: 'px-3 py-1.5',
};

/**
 * Red at sm, for example, gets min-w-[100px], 12px text and px-4 py-2.
 */
export function GradientButton({
  theme = 'red',
  size = 'base',
  disabled = false,
  full = false,
  className,
  children,
  onClick,
  onPress,
  ...rest
}: GradientButtonProps) {
  // Replaces the theme's classes instead of adding to them, so the coloured gradient and glow do
  // not compete with the grey. A disabled blue button keeps its 5px corners.
  const outer = disabled
    ? `${DISABLED_OUTER} ${theme === 'red' ? 'rounded-full' : 'rounded-[5px]'}`
    : OUTER[theme];
  // Has to branch on the same condition as the outer classes, or a grey rim would surround a
  // coloured face.
  const inner = disabled
    ? `${DISABLED_INNER} ${theme === 'red' ? 'rounded-full' : 'rounded-[4px]'}`
    : INNER[theme];
  return (
    <KitButton
      disableRipple
      isDisabled={disabled}
      onPress={
        onPress || onClick
          ? (event) => {
              // Same order as in the plain button: onPress with the event, then onClick without
              // arguments.
              onPress?.(event);
              onClick?.();
            }
          : undefined
      }
      data-gradient={theme}
      className={
        `group relative h-auto p-[1px] font-semibold overflow-hidden ${outer} ${MIN_WIDTH[theme][size]} ${TEXT[theme][size]} ` +
        'data-[pressed=true]:scale-100 data-[hover=true]:opacity-100 data-[disabled=true]:opacity-100 ' +
        'data-[disabled=true]:pointer-events-auto' +
        (full ? ' w-full' : '') +
        (className ? ` ${className}` : '')
      }
      {...rest}
    >
      <span className={`relative flex w-full items-center justify-center gap-2 ${inner} ${PADDING[size]}`}>
        {!disabled && (
          <span
            data-slot="hover-overlay"
            aria-hidden
            className="pointer-events-none absolute inset-0 rounded-[inherit] bg-white/10 opacity-0 transition-opacity duration-200 group-data-[hover=true]:opacity-100"
          />
        )}
        <span className="relative">{children}</span>
      </span>
    </KitButton>
  );
}
