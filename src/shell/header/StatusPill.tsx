/*
 * Draws a small coloured status marker that is a button when it gets a click handler and a plain
 * span otherwise. Both forms share one body, and the theme picks the colours from a table.
 */
import type { ReactNode } from 'react';

export type StatusPillTheme = 'green' | 'red' | 'yellow';

/**
 * Class names are written out in full because Tailwind finds them by scanning the source text;
 * names assembled at run time would get no styles.
 */
const THEME: Record<StatusPillTheme, { text: string; dot: string; line: string }> = {
  green: { text: 'text-status-green', dot: 'bg-status-green', line: 'via-status-green' },
  red: { text: 'text-status-red', dot: 'bg-status-red', line: 'via-status-red' },
  yellow: { text: 'text-status-yellow', dot: 'bg-status-yellow', line: 'via-status-yellow' },
};

export interface StatusPillProps {
  theme: StatusPillTheme;
  children?: ReactNode;
  /**
   * Its presence also chooses the element: without it the pill cannot be focused or clicked, and
   * the line does not widen on hover.
   */
  onClick?: () => void;
  'aria-label'?: string;
}

/** A dot and a text in the theme's colour over a thin line that fades out to both sides. (Not `data-theme`: the kit paints any element that carries it.) */
export function StatusPill({ theme, children, onClick, ...rest }: StatusPillProps) {
  const colours = THEME[theme];
  const body = (
    <>
      <span className="flex items-center gap-2">
        <span aria-hidden className={`h-2 w-2 rounded-full ${colours.dot} shadow-[0_0_6px_currentColor]`} />
        <span className="text-xs font-semibold">{children}</span>
      </span>
      <span
        aria-hidden
        data-slot="pill-line"
        className={`absolute -bottom-0.5 left-1/2 h-px w-3/4 -translate-x-1/2 bg-gradient-to-r from-transparent ${colours.line} to-transparent transition-all duration-200 ${onClick ? 'group-hover:w-full' : ''}`}
      />
    </>
  );
  // `group` lets the line react to hovering anywhere on the pill, `relative` anchors its absolute
  // position, and the text colour feeds the dot's currentColor glow.
  const base = `group relative inline-flex items-center px-2 py-1 ${colours.text}`;
  if (!onClick) {
    return (
      <span data-pill={theme} className={base}>
        {body}
      </span>
    );
  }
  return (
    <button
      type="button"
      data-pill={theme}
      onClick={onClick}
      className={`${base} cursor-pointer rounded outline-none hover:brightness-125 focus-visible:ring-2 focus-visible:ring-brand-red`}
      {...rest}
    >
      {body}
    </button>
  );
}
