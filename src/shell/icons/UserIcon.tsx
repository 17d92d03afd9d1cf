/*
 * Draws a head and shoulders as filled shapes in the current text colour, without any outline.
 */
import { decorative, type IconProps } from './iconProps';

// Fills its box.
export function UserIcon(props: IconProps) {
  return (
    <svg viewBox="0 0 16 16" fill="currentColor" {...decorative(props)}>
      <circle cx="8" cy="4.6" r="3.1" />
      <path d="M1.5 15.2c0-3.4 2.9-5.6 6.5-5.6s6.5 2.2 6.5 5.6z" />
    </svg>
  );
}
