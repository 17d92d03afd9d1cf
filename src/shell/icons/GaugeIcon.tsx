/*
 * Draws a half dial with three ticks and a needle, which starts at the arc's centre, (11.5, 16),
 * where the hub sits too.
 */
import type { IconProps } from './iconProps';
import { LineIcon } from './LineIcon';

// Fills its box.
export function GaugeIcon(props: IconProps) {
  return (
    <LineIcon viewBox="0 0 23 22" strokeWidth={1.6} strokeLinejoin="miter" {...props}>
      <path d="M2 16a9.5 9.5 0 0 1 19 0" />
      <path d="M4.2 10.2l1.4 1M11.5 6.5v1.7M18.8 10.2l-1.4 1" />
      <path d="M11.5 16l4-5.5" />
      <circle cx="11.5" cy="16" r="1.6" fill="currentColor" />
    </LineIcon>
  );
}
