// The drop-down menus of the preset screens: laid over the page (so a scrolling sidebar does not cut them), closed by
// a press outside the menu and its trigger or by Escape, walked with the arrow keys. Clicks inside never reach what
// lies under the trigger in the component tree (a list row, say).
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { createPortal } from 'react-dom';
import { MenuCheckIcon } from '../icons/PresetIcons';

export interface PopupMenuProps {
  open: boolean;
  onClose: () => void;
  /** The trigger: presses on it are not outside presses, and the menu lines up with it. */
  anchorRef: RefObject<HTMLElement | null>;
  /** Accessible name of the menu. */
  label: string;
  /** Which edge of the trigger the menu lines up with. */
  align?: 'start' | 'end';
  className?: string;
  children: ReactNode;
}

const ENTRY_SELECTOR = '[role^="menuitem"]:not([aria-disabled="true"])';

interface Place {
  top: number;
  left?: number;
  right?: number;
}

function placeOf(anchor: HTMLElement | null, align: 'start' | 'end'): Place | null {
  if (!anchor) return null;
  const box = anchor.getBoundingClientRect();
  const top = box.bottom + 4;
  return align === 'end' ? { top, right: window.innerWidth - box.right } : { top, left: box.left };
}

export function PopupMenu({
  open,
  onClose,
  anchorRef,
  label,
  align = 'end',
  className = '',
  children,
}: PopupMenuProps) {
  const menuRef = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<Place | null>(null);
  const close = useRef(onClose);
  close.current = onClose;

  useLayoutEffect(() => {
    if (!open) return;
    const update = () => setPlace(placeOf(anchorRef.current, align));
    update();
    window.addEventListener('resize', update);
    window.addEventListener('scroll', update, true);
    return () => {
      window.removeEventListener('resize', update);
      window.removeEventListener('scroll', update, true);
    };
  }, [open, align, anchorRef]);

  useEffect(() => {
    if (!open) return;
    const onPress = (event: MouseEvent) => {
      const target = event.target as Node;
      if (menuRef.current?.contains(target) || anchorRef.current?.contains(target)) return;
      close.current();
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [open, anchorRef]);

  // The first entry takes the focus, as menus do, so the keyboard can go on from there.
  useEffect(() => {
    if (open && place) menuRef.current?.querySelector<HTMLElement>(ENTRY_SELECTOR)?.focus();
  }, [open, place === null]); // eslint-disable-line react-hooks/exhaustive-deps

  if (!open || !place) return null;

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      close.current();
      anchorRef.current?.focus();
      return;
    }
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp' && event.key !== 'Home' && event.key !== 'End') {
      return;
    }
    event.preventDefault();
    const entries = [...(menuRef.current?.querySelectorAll<HTMLElement>(ENTRY_SELECTOR) ?? [])];
    if (entries.length === 0) return;
    const at = entries.indexOf(document.activeElement as HTMLElement);
    const next =
      event.key === 'Home'
        ? 0
        : event.key === 'End'
          ? entries.length - 1
          : (at + (event.key === 'ArrowDown' ? 1 : -1) + entries.length) % entries.length;
    entries[next].focus();
  };

  return createPortal(
    <div
      ref={menuRef}
      role="menu"
      aria-label={label}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      onClick={(event) => event.stopPropagation()}
      onMouseDown={(event) => event.stopPropagation()}
      style={{ position: 'fixed', top: place.top, left: place.left, right: place.right }}
      className={`z-[60] min-w-40 rounded-md border border-app-border bg-[#1a1a1a] py-1 text-tiny shadow-lg outline-none ${className}`}
    >
      {children}
    </div>,
    document.body,
  );
}

export interface MenuEntryProps {
  onSelect: () => void;
  disabled?: boolean;
  /** A choice among several: the check mark's room is kept, the mark shown on the chosen one. */
  checked?: boolean;
  /** Colour of the check mark. */
  checkClassName?: string;
  className?: string;
  children: ReactNode;
}

export function MenuEntry({
  onSelect,
  disabled = false,
  checked,
  checkClassName = 'text-white',
  className = '',
  children,
}: MenuEntryProps) {
  const choice = checked !== undefined;
  return (
    <button
      type="button"
      role={choice ? 'menuitemradio' : 'menuitem'}
      aria-checked={choice ? checked : undefined}
      aria-disabled={disabled || undefined}
      tabIndex={-1}
      onClick={() => {
        if (!disabled) onSelect();
      }}
      className={`flex w-full items-center gap-2 px-3 py-1.5 text-left outline-none ${
        disabled
          ? 'cursor-not-allowed text-zinc-500'
          : 'text-zinc-200 hover:bg-white/5 focus-visible:bg-white/10 focus:bg-white/10'
      } ${checked ? 'text-white' : ''} ${className}`}
    >
      {choice && (
        <span className="flex h-3 w-3 shrink-0 items-center justify-center">
          {checked && <MenuCheckIcon className={`h-3 w-3 ${checkClassName}`} />}
        </span>
      )}
      {children}
    </button>
  );
}

export function MenuSeparator() {
  return <div role="separator" className="my-1 h-px bg-app-border" />;
}

/** A heading inside a menu; not an entry. */
export function MenuLabel({ children }: { children: ReactNode }) {
  return (
    <div
      role="presentation"
      className="px-3 pt-1 pb-0.5 text-[10px] font-semibold tracking-wider text-zinc-400 uppercase"
    >
      {children}
    </div>
  );
}
