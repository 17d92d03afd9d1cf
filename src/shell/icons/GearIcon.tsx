/*
 * Draws a cog as one closed outline with a separate hub circle. The result of decorative is spread
 * last, so it wins over the size and stroke given before it.
 */
import { decorative, type IconProps } from './iconProps';

// White lines at its own size.
export function GearIcon(props: IconProps) {
  return (
    <svg
      viewBox="0 0 19 20"
      width={19}
      height={20}
      fill="none"
      stroke="#fff"
      strokeWidth={1.4}
      {...decorative(props)}
    >
      <path
        strokeLinejoin="round"
        d="M8 1.5h3l.5 2.3 1.6.9 2.2-.8 1.5 2.6-1.7 1.6v1.8l1.7 1.6-1.5 2.6-2.2-.8-1.6.9-.5 2.3H8l-.5-2.3-1.6-.9-2.2.8-1.5-2.6 1.7-1.6V8.1L2.2 6.5l1.5-2.6 2.2.8 1.6-.9z"
        transform="translate(0 .5)"
      />
      <circle cx="9.5" cy="10" r="2.6" />
    </svg>
  );
}
