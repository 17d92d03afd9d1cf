import { decorative, type IconProps } from './iconProps';

// A door frame with an arrow leaving it; 18 by 19 units.
export function LogoutIcon(props: IconProps) {
  return (
    <svg
      viewBox="0 0 18 19"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.6}
      strokeLinecap="round"
      strokeLinejoin="round"
      {...decorative(props)}
    >
      <path d="M7 1.5H3A1.5 1.5 0 0 0 1.5 3v13A1.5 1.5 0 0 0 3 17.5h4" />
      <path d="M12.5 5.5 16.5 9.5l-4 4M16.5 9.5H6.5" />
    </svg>
  );
}
