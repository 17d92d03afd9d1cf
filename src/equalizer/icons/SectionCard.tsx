/*
 * Stacks optional pieces of content in one centred, dark panel and keeps no state.
 */
import type { ReactNode } from 'react';

export interface SectionCardProps {
  icon?: ReactNode;
  heading?: ReactNode;
  content?: ReactNode;
}

/** A bordered card of up to three stacked parts, each shown only when given. */
export function SectionCard({ icon, heading, content }: SectionCardProps) {
  // Parts are tested against undefined only, so a null heading still renders its empty wrapper and
  // takes up a gap in the column.
  return (
    <div className="flex flex-col items-center gap-3 rounded-lg border border-zinc-700 bg-[#161616] p-5 text-center">
      {icon !== undefined && <div className="flex justify-center">{icon}</div>}
      {heading !== undefined && (
        <div className="flex flex-row items-center justify-center gap-2 text-small font-bold text-white">
          {heading}
        </div>
      )}
      {content !== undefined && <div className="flex flex-col gap-1 text-small text-zinc-400">{content}</div>}
    </div>
  );
}
