/*
 * Draws one navigation link that marks itself on the current route and can block itself by device
 * status.
 */
import type { ReactNode } from 'react';
import { NavLink } from 'react-router';
import { useSerialDevice } from '../../device';

export interface HeaderNavLinkProps {
  to: string;
  checkConnection?: boolean;
  children?: ReactNode;
}

/** With `checkConnection`, inert and greyed out while no device is connected. */
export function HeaderNavLink({ to, checkConnection = false, children }: HeaderNavLinkProps) {
  const { status } = useSerialDevice();
  // Every status but 'connected' blocks, 'unknown' and 'unsupported' included; without the flag
  // the status has no effect.
  const inert = checkConnection && status !== 'connected';
  return (
    <NavLink
      to={to}
      end={to === '/'}
      aria-disabled={inert || undefined}
      onClick={(event) => {
        // The router skips navigation when the click's default is already prevented, so the
        // element stays a focusable link that goes nowhere.
        if (inert) event.preventDefault();
      }}
      className={({ isActive }) =>
        'flex items-center gap-1.5 whitespace-nowrap border-b-2 py-1 text-[12px] font-semibold xl:gap-2 xl:text-[13px] outline-none transition-colors ' +
        'focus-visible:ring-2 focus-visible:ring-brand-red ' +
        (isActive ? 'border-white text-white ' : 'border-transparent text-zinc-300 hover:text-white ') +
        (inert ? 'cursor-not-allowed opacity-20' : '')
      }
    >
      {children}
    </NavLink>
  );
}
