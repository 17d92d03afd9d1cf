/*
 * Draws a page with a folded corner, either blank or with three text lines, from two shared paths.
 */
import type { IconProps } from './iconProps';
import { LineIcon } from './LineIcon';

const OUTLINE = 'M5 2.5h6.5L16 7v10.5H5z';
/**
 * Joins the outline's cut corner at (11.5, 2.5) and (16, 7), so both paths must change together.
 */
const FOLD = 'M11.5 2.5V7H16';

export function FileIcon(props: IconProps) {
  return (
    <LineIcon viewBox="0 0 20 20" strokeWidth={1.5} strokeLinecap="butt" {...props}>
      <path d={OUTLINE} />
      <path d={FOLD} />
    </LineIcon>
  );
}

export function FileListIcon(props: IconProps) {
  return (
    <LineIcon viewBox="0 0 20 20" strokeWidth={1.5} {...props}>
      <path d={OUTLINE} />
      <path d={FOLD} />
      <path d="M7.8 10h5.4M7.8 12.5h5.4M7.8 15h3.4" />
    </LineIcon>
  );
}
