/*
 * Draws both chevrons through one shared frame. The two paths mirror each other, with the tip at x
 * 8.25 for left and 15.75 for right.
 */
import type { IconProps } from './iconProps';
import { LineIcon } from './LineIcon';

function Chevron({ d, ...props }: IconProps & { d: string }) {
  return (
    <LineIcon viewBox="0 0 24 24" strokeWidth={1.5} {...props}>
      <path d={d} />
    </LineIcon>
  );
}

export function ChevronLeftIcon(props: IconProps) {
  return <Chevron d="M15.75 19.5L8.25 12l7.5-7.5" {...props} />;
}

export function ChevronRightIcon(props: IconProps) {
  return <Chevron d="M8.25 4.5l7.5 7.5-7.5 7.5" {...props} />;
}
