/*
 * Offers the filter types as a button that opens a small list, and shares the glyph-and-label pair
 * with other callers. The select holds no value of its own: it shows the one passed in and reports
 * a pick through its callback, so the owner has to pass the new value back. Its only state is
 * whether the list is open.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { HighshelfGlyph, LowshelfGlyph, PeakingGlyph } from '../controls/FilterGlyphs';

/**
 * The array order is the order in the list. Types are matched exactly, so callers pass them in
 * lower case.
 */
export const FILTER_TYPE_OPTIONS = [
  { type: 'lowshelf', label: 'LS' },
  { type: 'peaking', label: 'PK' },
  { type: 'highshelf', label: 'HS' },
] as const;

/**
 * An unknown type gets no glyph, and its label still shows.
 */
function glyph(type: string): ReactNode {
  if (type === 'lowshelf') return <LowshelfGlyph />;
  if (type === 'peaking') return <PeakingGlyph />;
  if (type === 'highshelf') return <HighshelfGlyph />;
  return null;
}

export interface FilterTypeLabelProps {
  type: string;
  label: string;
  className?: string;
  onClick?: () => void;
}

export function FilterTypeLabel({ type, label, className = '', onClick }: FilterTypeLabelProps) {
  return (
    <span className={`inline-flex items-center gap-1 ${className}`} onClick={onClick}>
      {glyph(type)}
      {label}
    </span>
  );
}

export interface FilterTypeSelectProps {
  value: string;
  onChange: (type: string) => void;
  className?: string;
  'aria-label'?: string;
}

/** The three filter types as a small list; a press outside closes it. */
export function FilterTypeSelect({
  value,
  onChange,
  className = '',
  'aria-label': ariaLabel,
}: FilterTypeSelectProps) {
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  // The listener sits on the document for the component's whole life, open or not, and the cleanup
  // removes it on unmount.
  useEffect(() => {
    const onDown = (e: MouseEvent) => {
      // Presses on the button itself must be left alone. Closing here on mousedown would let the
      // click that follows toggle the list open again.
      if (root.current && !root.current.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener('mousedown', onDown);
    return () => document.removeEventListener('mousedown', onDown);
  }, []);
  // A value outside the three types gives undefined, which leaves the button empty and its
  // accessible name without a type.
  const current = FILTER_TYPE_OPTIONS.find((o) => o.type === value);
  // The name carries the shown type, so "LS", "PK" or "HS" is what it is called by voice too.
  const name = ariaLabel ?? 'Filter type';
  return (
    <div ref={root} className={`relative ${className}`}>
      <button
        type="button"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-label={current ? `${name}: ${current.label}` : name}
        onClick={() => setOpen((o) => !o)}
        className="flex h-7 w-full items-center justify-center rounded-md border border-zinc-700 bg-zinc-900 text-tiny text-white"
      >
        {current && <FilterTypeLabel type={current.type} label={current.label} />}
      </button>
      {open && (
        <ul
          role="listbox"
          aria-label={name}
          className="absolute top-full left-0 z-20 mt-1 w-full rounded-md border border-zinc-700 bg-zinc-900 py-1"
        >
          {FILTER_TYPE_OPTIONS.map((o) => {
            const selected = o.type === value;
            return (
              <li
                key={o.type}
                role="option"
                aria-selected={selected}
                aria-disabled={selected}
                onClick={() => {
                  // Picking the type already in force reports nothing and leaves the list open.
                  if (selected) return;
                  onChange(o.type);
                  setOpen(false);
                }}
                className={`flex cursor-pointer justify-center px-2 py-1 text-tiny ${selected ? 'cursor-default bg-zinc-700 text-white' : 'text-zinc-300 hover:bg-zinc-800'}`}
              >
                <FilterTypeLabel type={o.type} label={o.label} />
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
