import type { ReactNode } from 'react';
import { decorative, type IconProps } from './iconProps';

/**
 * The frame of the outline icons: no fill, lines in the current text colour with rounded ends and
 * joins. Each icon gives its box and line width; an icon that wants other ends or joins says so.
 */
export function LineIcon({ children, ...props }: IconProps & { children: ReactNode }) {
  return (
    <svg
      fill="none"
      stroke="currentColor"
      strokeLinecap="round"
      strokeLinejoin="round"
      {...decorative(props)}
    >
      {children}
    </svg>
  );
}
