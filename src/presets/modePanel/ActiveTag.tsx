import type { ReactNode } from 'react';

/** The short green label of the active row. */
export function ActiveTag({ children }: { children: ReactNode }) {
  return (
    <span className="shrink-0 rounded-sm bg-emerald-900/60 px-1.5 py-0.5 text-[9px] font-semibold tracking-wider whitespace-nowrap text-emerald-300 uppercase">
      {children}
    </span>
  );
}
