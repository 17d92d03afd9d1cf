import type { SVGProps } from 'react';

export type IconProps = SVGProps<SVGSVGElement>;

/** Icons are hidden from assistive technology unless the caller names them. */
export function iconA11y(props: IconProps): IconProps {
  const named = props['aria-label'] !== undefined || props['aria-labelledby'] !== undefined;
  return named ? { role: 'img', ...props } : { 'aria-hidden': true, focusable: false, ...props };
}
