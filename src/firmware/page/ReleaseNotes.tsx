// Release notes arrive as HTML from the server. They are read by the browser's inert parser and rebuilt as React
// elements from a short list of formatting tags: no markup is ever inserted as HTML, scripts, styles, frames,
// forms, media and event handlers do not survive, and links (http and https only) open outside the app.
import { createElement, Fragment, type ReactNode } from 'react';
import { ExternalLink } from '../../shell/ExternalLink';

const FORMATTING = new Set([
  'p',
  'br',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'del',
  'ins',
  'mark',
  'small',
  'sub',
  'sup',
  'code',
  'pre',
  'blockquote',
  'ul',
  'ol',
  'li',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'span',
  'div',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
]);
/** Dropped with everything inside them. */
const DROPPED = new Set([
  'script',
  'style',
  'template',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'noscript',
  'svg',
  'math',
  'form',
  'input',
  'button',
  'select',
  'textarea',
  'video',
  'audio',
  'img',
  'picture',
  'source',
  'link',
  'meta',
  'base',
  'canvas',
  'title',
  'head',
]);
/** Headings of the notes sit under the version title. */
const HEADING_AS: Record<string, string> = { h1: 'h4', h2: 'h4', h3: 'h5', h4: 'h5', h5: 'h6', h6: 'h6' };
const VOID = new Set(['br', 'hr']);

const isWebAddress = (href: string) => {
  try {
    const { protocol } = new URL(href);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
};

function convert(node: Node, key: string): ReactNode {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent;
  if (node.nodeType !== Node.ELEMENT_NODE) return null;
  const element = node as Element;
  const tag = element.tagName.toLowerCase();
  if (DROPPED.has(tag)) return null;
  const children = () => Array.from(element.childNodes, (child, i) => convert(child, `${key}.${i}`));
  if (tag === 'a') {
    const href = element.getAttribute('href')?.trim() ?? '';
    return isWebAddress(href) ? (
      <ExternalLink key={key} href={href} className="text-sky-400 underline">
        {children()}
      </ExternalLink>
    ) : (
      <Fragment key={key}>{children()}</Fragment>
    );
  }
  if (!FORMATTING.has(tag)) return <Fragment key={key}>{children()}</Fragment>;
  if (VOID.has(tag)) return createElement(tag, { key });
  return createElement(HEADING_AS[tag] ?? tag, { key }, ...children());
}

export function sanitizeReleaseNotes(html: string): ReactNode[] {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return Array.from(doc.body.childNodes, (node, i) => convert(node, String(i)));
}

export function ReleaseNotes({ html }: { html: string }) {
  return (
    <div className="release-notes space-y-2 text-sm text-zinc-300 [&_li]:ml-5 [&_ol]:list-decimal [&_ul]:list-disc">
      {sanitizeReleaseNotes(html)}
    </div>
  );
}
