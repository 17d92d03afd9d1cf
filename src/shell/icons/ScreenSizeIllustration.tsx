/*
 * Draws the picture with fixed grey strokes, so the text colour does not affect it. The globe is
 * centred on (41, 47) with radius 17, which is why its middle line runs from x 24 to 58.
 */
import { decorative, type IconProps } from './iconProps';

// A browser window holding a globe, in grey.
export function ScreenSizeIllustration(props: IconProps) {
  return (
    <svg viewBox="0 0 82 82" fill="none" stroke="#A0A0A0" strokeWidth={2} {...decorative(props)}>
      <rect x="5" y="10" width="72" height="62" rx="5" />
      <path d="M5 22h72" />
      <circle cx="12" cy="16" r="1.6" fill="#A0A0A0" stroke="none" />
      <circle cx="18" cy="16" r="1.6" fill="#A0A0A0" stroke="none" />
      <circle cx="24" cy="16" r="1.6" fill="#A0A0A0" stroke="none" />
      <circle cx="41" cy="47" r="17" />
      <ellipse cx="41" cy="47" rx="7.5" ry="17" />
      <path d="M24 47h34M27 38h28M27 56h28" />
    </svg>
  );
}
