import type { AnchorHTMLAttributes } from 'react';

const OUTSIDE_SCHEMES = new Set(['http:', 'https:', 'mailto:']);
const WEB_SCHEMES = new Set(['http:', 'https:']);

const schemeOf = (href: string): string | null => {
  try {
    return new URL(href).protocol;
  } catch {
    return null;
  }
};

/** Only web and mail addresses may leave the app; anything else (javascript:, file:, …) is refused. */
export function isOutsideAddress(href: string): boolean {
  return OUTSIDE_SCHEMES.has(schemeOf(href) ?? '');
}

/** Web addresses only: what other people typed as a link (preset credits) may not open a mail program either. */
export function isWebAddress(href: string): boolean {
  return WEB_SCHEMES.has(schemeOf(href) ?? '');
}

export interface ExternalLinkProps extends Omit<
  AnchorHTMLAttributes<HTMLAnchorElement>,
  'href' | 'target' | 'rel'
> {
  href: string;
  /** Opens only http and https addresses; any other shows as plain text. */
  webOnly?: boolean;
}

/**
 * A link that opens in the user's own browser or mail program: the host hands every new window
 * that leaves the app's origin to the system. The new window gets no opener and no referrer.
 */
export function ExternalLink({ href, webOnly = false, children, ...rest }: ExternalLinkProps) {
  if (!(webOnly ? isWebAddress(href) : isOutsideAddress(href))) return <span {...rest}>{children}</span>;
  return (
    <a href={href} target="_blank" rel="noopener noreferrer" {...rest}>
      {children}
    </a>
  );
}
