import { useState, type ReactNode } from 'react';

/** The look every firmware notice shares: a yellow-framed dark box with a bold heading. */
export function NoticeFrame({
  heading,
  onDismiss,
  children,
}: {
  heading: ReactNode;
  onDismiss: () => void;
  children: ReactNode;
}) {
  return (
    <section className="relative rounded-lg border border-yellow-500/70 bg-zinc-950 p-4 pr-10 text-sm text-zinc-200">
      <button
        type="button"
        aria-label="Dismiss"
        onClick={onDismiss}
        className="absolute right-3 top-3 text-zinc-400 hover:text-white"
      >
        ✕
      </button>
      <h3 className="mb-2 font-bold text-white">{heading}</h3>
      {children}
    </section>
  );
}

/** A tips box: dismissable, with a detailed part behind a show/hide button. Neither state is kept. */
export function TipsBox({
  heading,
  points,
  showLabel,
  hideLabel,
  children,
}: {
  heading: ReactNode;
  points: ReactNode;
  showLabel: string;
  hideLabel: string;
  children: ReactNode;
}) {
  const [dismissed, setDismissed] = useState(false);
  const [expanded, setExpanded] = useState(false);
  if (dismissed) return null;
  return (
    <NoticeFrame heading={heading} onDismiss={() => setDismissed(true)}>
      <ul className="list-disc space-y-1 pl-5">{points}</ul>
      <button
        type="button"
        aria-expanded={expanded}
        onClick={() => setExpanded((e) => !e)}
        className="mt-3 text-sm font-semibold text-yellow-400 hover:text-yellow-300"
      >
        {expanded ? hideLabel : showLabel}{' '}
        <span aria-hidden="true" className={`inline-block ${expanded ? 'rotate-180' : ''}`}>
          ▼
        </span>
      </button>
      {expanded && <div className="mt-3 space-y-3">{children}</div>}
    </NoticeFrame>
  );
}

/** A command or file text, shown as it must be typed. */
export function CommandBlock({ lines }: { lines: readonly string[] }) {
  // Long lines scroll sideways; the block takes the focus so the keyboard can scroll it too.
  return (
    <pre
      tabIndex={0}
      className="mt-1 overflow-x-auto whitespace-pre rounded border border-zinc-700 bg-black/60 px-3 py-2 font-mono text-xs text-zinc-100"
    >
      {lines.join('\n')}
    </pre>
  );
}

export const Highlight = ({ children }: { children: ReactNode }) => (
  <span className="font-semibold text-yellow-400">{children}</span>
);
