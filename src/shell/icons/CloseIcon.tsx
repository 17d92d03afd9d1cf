import type { IconProps } from './iconProps';
import { LineIcon } from './LineIcon';

// Fills the box it is given; drawn in the current text colour.
export function CloseIcon(props: IconProps) {
  return (
    <LineIcon viewBox="0 0 24 24" strokeWidth={2.5} strokeLinejoin="miter" {...props}>
      <path d="M4 4l16 16M20 4L4 20" />
    </LineIcon>
  );
}
