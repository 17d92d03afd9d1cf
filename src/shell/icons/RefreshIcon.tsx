import { decorative, type IconProps } from './iconProps';

export function RefreshIcon(props: IconProps) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={16}
      height={16}
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      {...decorative(props)}
    >
      <path d="M20 11a8 8 0 0 0-14.6-4.5" />
      <path d="M20 4v5h-5" />
      <path d="M4 13a8 8 0 0 0 14.6 4.5" />
      <path d="M4 20v-5h5" />
    </svg>
  );
}
