import { decorative, type IconProps } from './iconProps';

// A paper plane in outline.
export function SendIcon(props: IconProps) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={20}
      height={20}
      fill="none"
      stroke="currentColor"
      strokeWidth={1.5}
      strokeLinecap="round"
      strokeLinejoin="round"
      {...decorative(props)}
    >
      <path d="M6 12L3.3 3.6A59.8 59.8 0 0 1 21.5 12 59.8 59.8 0 0 1 3.3 20.4z" />
      <path d="M6 12h7.5" />
    </svg>
  );
}
