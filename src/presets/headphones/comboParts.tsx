// The text field and drop-down list shared by the brand and model searches.
import { useEffect, type ReactNode, type RefObject } from 'react';

export function comboFieldClasses(invalid: boolean, disabled = false): string {
  const base =
    'h-10 w-full rounded-md border px-3 text-small outline-none placeholder:italic ' +
    'shadow-[inset_0_3px_8px_rgba(0,0,0,0.8)] transition-colors';
  if (disabled) return `${base} cursor-not-allowed border-zinc-800 bg-[#111111] text-zinc-500 opacity-60`;
  return invalid
    ? `${base} animate-pulse border-red-600 bg-[#2a0f0f] text-white placeholder:text-red-300/60 focus:border-red-500`
    : `${base} border-zinc-800 bg-[#111111] text-white placeholder:text-zinc-400 hover:border-zinc-600 focus:border-zinc-500`;
}

export interface ComboOption {
  key: string;
  label: ReactNode;
  disabled?: boolean;
  selected?: boolean;
  onChoose: () => void;
}

export interface ComboListProps {
  id: string;
  label: string;
  options: ComboOption[];
  activeIndex: number;
  /** Shown instead of the options (a lookup under way). */
  status?: ReactNode;
}

export const optionId = (listId: string, index: number) => `${listId}-option-${index}`;

/** What a combo field tells assistive technology about its list. */
export function comboInputProps(listId: string, shown: boolean, active: number, invalid: boolean) {
  return {
    type: 'text',
    role: 'combobox',
    autoComplete: 'off',
    'aria-expanded': shown,
    'aria-controls': listId,
    'aria-autocomplete': 'list',
    'aria-invalid': invalid || undefined,
    'aria-activedescendant': shown && active >= 0 ? optionId(listId, active) : undefined,
  } as const;
}

/** The open list under a combo field. Entries keep the field focused when pressed. */
export function ComboList({ id, label, options, activeIndex, status }: ComboListProps) {
  return (
    <ul
      id={id}
      role="listbox"
      aria-label={label}
      className="absolute left-0 right-0 top-full z-50 mt-1 max-h-60 overflow-y-auto rounded-md border border-zinc-700 bg-[#1a1a1d] py-1 text-small shadow-xl"
    >
      {status !== undefined ? (
        <li
          role="option"
          aria-disabled="true"
          aria-selected={false}
          className="px-3 py-2 italic text-zinc-300"
        >
          {status}
        </li>
      ) : (
        options.map((option, index) => (
          <li
            key={option.key}
            id={optionId(id, index)}
            role="option"
            aria-selected={option.selected ?? false}
            aria-disabled={option.disabled || undefined}
            data-active={index === activeIndex || undefined}
            className={`cursor-pointer px-3 py-2 text-zinc-100 hover:bg-zinc-700/60 data-[active]:bg-zinc-700/60 ${
              option.disabled ? 'cursor-not-allowed opacity-50' : ''
            }`}
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => !option.disabled && option.onChoose()}
          >
            {option.label}
          </li>
        ))
      )}
    </ul>
  );
}

/** Calls `onOutside` for a pointer press outside the element while `active`. */
export function usePressOutside(
  ref: RefObject<HTMLElement | null>,
  active: boolean,
  onOutside: () => void,
): void {
  useEffect(() => {
    if (!active) return;
    const listener = (event: MouseEvent) => {
      if (ref.current && !ref.current.contains(event.target as Node)) onOutside();
    };
    document.addEventListener('mousedown', listener);
    return () => document.removeEventListener('mousedown', listener);
  }, [ref, active, onOutside]);
}

/** Next active entry for the arrow keys, wrapping at both ends; -1 with no entries. */
export function stepIndex(current: number, count: number, step: 1 | -1): number {
  if (count === 0) return -1;
  if (current < 0) return step === 1 ? 0 : count - 1;
  return (current + step + count) % count;
}
