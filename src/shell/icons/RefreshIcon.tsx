/*
 * Draws two arcs with corner arrowheads, the second pair being the first turned half round about
 * (12, 12).
 */
import type { IconProps } from './iconProps';
import { LineIcon } from './LineIcon';

export function RefreshIcon(props: IconProps) {
  return (
    <LineIcon viewBox="0 0 24 24" width={16} height={16} strokeWidth={2} {...props}>
      <path d="M20 11a8 8 0 0 0-14.6-4.5" />
      <path d="M20 4v5h-5" />
      <path d="M4 13a8 8 0 0 0 14.6 4.5" />
      <path d="M4 20v-5h5" />
    </LineIcon>
  );
}
