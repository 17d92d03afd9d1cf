import { decorative, type IconProps } from './iconProps';

// The ring is always green; the check takes the current colour.
export function CheckCircleIcon(props: IconProps) {
  return (
    <svg viewBox="0 0 40 40" width={40} height={40} fill="none" {...decorative(props)}>
      <circle cx="20" cy="20" r="18.5" stroke="#80C383" strokeWidth={1.2} />
      <path
        d="M12.5 20.5l5 5 10-11"
        stroke="currentColor"
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
