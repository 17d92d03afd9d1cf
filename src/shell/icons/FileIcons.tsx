import { decorative, type IconProps } from './iconProps';

const OUTLINE = 'M5 2.5h6.5L16 7v10.5H5z';
const FOLD = 'M11.5 2.5V7H16';

export function FileIcon(props: IconProps) {
  return (
    <svg
      viewBox="0 0 20 20"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.5}
      strokeLinejoin="round"
      {...decorative(props)}
    >
      <path d={OUTLINE} />
      <path d={FOLD} />
    </svg>
  );
}

export function FileListIcon(props: IconProps) {
  return (
    <svg
      viewBox="0 0 20 20"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.5}
      strokeLinejoin="round"
      strokeLinecap="round"
      {...decorative(props)}
    >
      <path d={OUTLINE} />
      <path d={FOLD} />
      <path d="M7.8 10h5.4M7.8 12.5h5.4M7.8 15h3.4" />
    </svg>
  );
}
