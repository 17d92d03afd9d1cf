import type { AnchorHTMLAttributes } from 'react';

const OUTSIDE_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/** Only web and mail addresses may leave the app; anything else (javascript:, file:, …) is refused. */
export function isOutsideAddress(href: string): boolean {
  try {
    return OUTSIDE_SCHEMES.has(new URL(href).protocol);
  } catch {
    return false;
  }
}

export interface ExternalLinkProps extends Omit<
  AnchorHTMLAttributes<HTMLAnchorElement>,
  'href' | 'target' | 'rel'
> {
  href: string;
}

/**
 * A link that opens in the user's own browser or mail program: the host hands every new window
 * that leaves the app's origin to the system. The new window gets no opener and no referrer.
 */
export function ExternalLink({ href, children, ...rest }: ExternalLinkProps) {
  if (!isOutsideAddress(href)) return <span {...rest}>{children}</span>;
  return (
    <a href={href} target="_blank" rel="noopener noreferrer" {...rest}>
      {children}
    </a>
  );
}
