import { decorative, type IconProps } from './iconProps';

// Fills the box it is given; drawn in the current text colour.
export function CloseIcon(props: IconProps) {
  return (
    <svg
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2.5}
      strokeLinecap="round"
      {...decorative(props)}
    >
      <path d="M4 4l16 16M20 4L4 20" />
    </svg>
  );
}
