import type { IconProps } from './iconProps';
import { LineIcon } from './LineIcon';

// An open tray with an arrow pointing down into it.
export function DownloadIcon(props: IconProps) {
  return (
    <LineIcon viewBox="0 0 15 15" width={16} height={16} strokeWidth={1.2} {...props}>
      <path d="M7.5 1.5v8M4.5 6.5l3 3 3-3" />
      <path d="M1.5 10v3h12v-3" />
    </LineIcon>
  );
}

// Two overlapping sheets, the front one with a folded corner.
export function CopyIcon(props: IconProps) {
  return (
    <LineIcon viewBox="0 0 14 14" width={16} height={16} strokeWidth={1.1} strokeLinecap="butt" {...props}>
      <path d="M2.5 10.5V1.5h6" />
      <path d="M4.5 3.5h5l2 2v7h-7z" />
      <path d="M9.5 3.5v2h2" />
    </LineIcon>
  );
}
