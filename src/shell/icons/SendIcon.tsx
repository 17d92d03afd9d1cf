/*
 * Draws the plane symmetrically about y 12, with the short fold line starting at the notch in its
 * tail.
 */
import type { IconProps } from './iconProps';
import { LineIcon } from './LineIcon';

// A paper plane in outline.
export function SendIcon(props: IconProps) {
  return (
    <LineIcon viewBox="0 0 24 24" width={20} height={20} strokeWidth={1.5} {...props}>
      <path d="M6 12L3.3 3.6A59.8 59.8 0 0 1 21.5 12 59.8 59.8 0 0 1 3.3 20.4z" />
      <path d="M6 12h7.5" />
    </LineIcon>
  );
}
