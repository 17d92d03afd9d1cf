/*
 * Builds the settings sidebar from nested pieces: a fixed-width frame, groups, a list, and entries
 * that are either links or buttons. Both kinds of entry share their base classes and content
 * layout, so they look alike. A link derives its highlight from the router's current location, so
 * it must be rendered inside a router.
 */
import type { ReactNode } from 'react';
import { Link, useLocation } from 'react-router';

export function SidebarFrame({ children }: { children?: ReactNode }) {
  return (
    <aside className="flex h-full w-[320px] shrink-0 flex-col justify-between border-r border-app-border bg-app-panel p-6">
      {children}
    </aside>
  );
}

export function SidebarGroup({ children }: { children?: ReactNode }) {
  return <div className="flex flex-col gap-5">{children}</div>;
}

export function SidebarNavList({ children }: { children?: ReactNode }) {
  return <ul className="flex w-full flex-col gap-2">{children}</ul>;
}

const ITEM =
  'flex w-full items-center gap-3 rounded-md border px-3 py-2.5 text-left text-sm font-bold outline-none ' +
  'transition-colors focus-visible:ring-2 focus-visible:ring-brand-red';
/**
 * Idle and active both colour the border that ITEM draws, so switching between them does not shift
 * the layout.
 */
const IDLE = 'border-app-border text-zinc-300 hover:border-zinc-500 hover:text-white';
const ACTIVE = 'border-brand-red/70 bg-brand-red/10 text-white';

/**
 * The icon cell keeps its width even without an icon, which keeps labels aligned down the list.
 */
function ItemContent({ icon, label }: { icon?: ReactNode; label: ReactNode }) {
  return (
    <>
      <span className="flex w-4 shrink-0 justify-center">{icon}</span>
      <span>{label}</span>
    </>
  );
}

export interface SidebarNavLinkProps {
  link: string;
  icon?: ReactNode;
  label: ReactNode;
  disabled?: boolean;
}

/** Highlighted only on its exact address, not below it. */
export function SidebarNavLink({ link, icon, label, disabled = false }: SidebarNavLinkProps) {
  const { pathname } = useLocation();
  // With the location at /a/b, a link to /a stays idle. The pathname carries no query or hash, so
  // those do not affect the match.
  const active = pathname === link;
  return (
    <li className={disabled ? 'pointer-events-none opacity-50' : undefined}>
      <Link
        to={link}
        aria-current={active ? 'page' : undefined}
        aria-disabled={disabled || undefined}
        tabIndex={disabled ? -1 : undefined}
        onClick={(event) => {
          // The styling stops the mouse and tabIndex stops tabbing, but a click can still be
          // dispatched from script; preventing the default makes the router's Link skip
          // navigation.
          if (disabled) event.preventDefault();
        }}
        data-active={active || undefined}
        className={`${ITEM} ${active ? ACTIVE : IDLE}`}
      >
        <ItemContent icon={icon} label={label} />
      </Link>
    </li>
  );
}

export interface SidebarNavButtonProps {
  onClick: () => void;
  icon?: ReactNode;
  label: ReactNode;
  className?: string;
}

/**
 * Uses the idle look throughout, because a button has no address that could be current.
 */
export function SidebarNavButton({ onClick, icon, label, className }: SidebarNavButtonProps) {
  return (
    <li>
      <button
        type="button"
        onClick={onClick}
        className={`${ITEM} ${IDLE}${className ? ` ${className}` : ''}`}
      >
        <ItemContent icon={icon} label={label} />
      </button>
    </li>
  );
}
