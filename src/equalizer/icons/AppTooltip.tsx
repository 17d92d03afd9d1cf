import { Tooltip, type TooltipProps } from '@heroui/react';

const motionProps = {
  variants: {
    enter: { opacity: 1, transition: { duration: 0.15, ease: 'easeOut' } },
    exit: { opacity: 0, transition: { duration: 0.1, ease: 'easeIn' } },
  },
} as const;

/** The app's tooltip: closes as soon as the pointer leaves, fades in and out, dark with an arrow. */
export function AppTooltip({ children, classNames, ...rest }: TooltipProps) {
  return (
    <Tooltip
      closeDelay={0}
      showArrow
      motionProps={motionProps}
      classNames={{
        base: 'before:bg-[#1c1c1c]',
        content: 'bg-[#1c1c1c] text-small text-zinc-200 rounded-md px-3 py-2 max-w-xs',
        ...classNames,
      }}
      {...rest}
    >
      {children}
    </Tooltip>
  );
}
