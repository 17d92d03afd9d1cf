import { decorative, type IconProps } from './iconProps';

function Chevron({ d, ...props }: IconProps & { d: string }) {
  return (
    <svg
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.5}
      strokeLinecap="round"
      strokeLinejoin="round"
      {...decorative(props)}
    >
      <path d={d} />
    </svg>
  );
}

export function ChevronLeftIcon(props: IconProps) {
  return <Chevron d="M15.75 19.5L8.25 12l7.5-7.5" {...props} />;
}

export function ChevronRightIcon(props: IconProps) {
  return <Chevron d="M8.25 4.5l7.5 7.5-7.5 7.5" {...props} />;
}
