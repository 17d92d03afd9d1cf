/*
 * Draws the three small curve icons for lowshelf, peaking and highshelf filters, one path each in
 * a 16-unit box shown at 12 pixels; caller props are spread last and so override those defaults.
 */
import { LineIcon } from '../../shell/icons/LineIcon';
import type { IconProps } from '../icons/iconProps';

function Glyph({ d, ...props }: IconProps & { d: string }) {
  return (
    <LineIcon viewBox="0 0 16 16" width={12} height={12} strokeWidth={1.5} {...props}>
      <path d={d} />
    </LineIcon>
  );
}

export function LowshelfGlyph(props: IconProps) {
  return <Glyph d="M2 4H4C7 4 7 12 10 12H12" {...props} />;
}

export function PeakingGlyph(props: IconProps) {
  return <Glyph d="M2 12H6L8 2H10L12 12H16" {...props} />;
}

export function HighshelfGlyph(props: IconProps) {
  return <Glyph d="M4 12H6C9 12 9 4 12 4H14" {...props} />;
}
