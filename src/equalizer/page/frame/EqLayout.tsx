/*
 * Lays out four slots: header, content and footer stacked in a scrolling column, and a sidebar
 * beside them. A single collapsed flag drives the sidebar's width, its opacity, its inert state
 * and the handle's label, cursor and arrow. The slots stay mounted when the sidebar folds, so
 * state inside them survives.
 */
import { useState, type ReactNode } from 'react';
import { ChevronLeftIcon, ChevronRightIcon } from '../../../shell/icons/Chevrons';

export interface EqLayoutProps {
  header?: ReactNode;
  content?: ReactNode;
  footer?: ReactNode;
  sidebar?: ReactNode;
}

/**
 * Pixels. The outer box animates between 250 and 0 while the inner one stays 250 wide, so the
 * sidebar's content is clipped during the fold instead of being squeezed and rewrapped.
 */
export const SIDEBAR_WIDTH = 250;

/** The equalizer's frame: a scrolling main column and a sidebar that folds away to the right. */
export function EqLayout({ header, content, footer, sidebar }: EqLayoutProps) {
  const [collapsed, setCollapsed] = useState(false);
  // Names what a press will do, not the present state: an open sidebar gives "Collapse sidebar".
  const label = collapsed ? 'Expand sidebar' : 'Collapse sidebar';
  const toggle = () => setCollapsed((c) => !c);
  return (
    <div className="flex h-full w-full flex-row overflow-hidden">
      <div id="eq-main" className="flex min-w-0 flex-1 flex-col overflow-y-auto">
        <div id="eq-header" className="relative z-10 shrink-0">
          {header}
        </div>
        <div id="eq-content" className="relative min-h-[360px] flex-1">
          {content}
        </div>
        <div id="eq-footer" className="shrink-0">
          {footer}
        </div>
      </div>
      <div
        className="relative h-full shrink-0 transition-[width,min-width,max-width] duration-300"
        style={{
          width: collapsed ? 0 : SIDEBAR_WIDTH,
          minWidth: collapsed ? 0 : SIDEBAR_WIDTH,
          maxWidth: collapsed ? 0 : SIDEBAR_WIDTH,
        }}
        data-collapsed={collapsed}
      >
        <div
          role="button"
          tabIndex={0}
          aria-label={label}
          aria-expanded={!collapsed}
          onClick={toggle}
          onKeyDown={(event) => {
            // The handle is a div, which gets no key activation from the browser as a real button
            // would, so Enter is wired by hand.
            if (event.key === 'Enter') toggle();
          }}
          className={`group absolute top-0 right-full z-20 flex h-full w-8 items-center justify-end outline-none ${
            collapsed ? 'cursor-w-resize' : 'cursor-e-resize'
          }`}
        >
          <span className="flex h-10 w-4 items-center justify-center rounded-l-md border border-r-0 border-app-border bg-[#161616] text-zinc-400 group-hover:text-white group-focus-visible:ring-2 group-focus-visible:ring-brand-red">
            {collapsed ? <ChevronLeftIcon className="h-3 w-3" /> : <ChevronRightIcon className="h-3 w-3" />}
          </span>
        </div>
        <div className="h-full w-full overflow-hidden">
          <div
            id="eq-sidebar"
            inert={collapsed || undefined}
            className="h-full transition-opacity duration-300"
            style={{ width: SIDEBAR_WIDTH, opacity: collapsed ? 0 : 1 }}
          >
            {sidebar}
          </div>
        </div>
      </div>
    </div>
  );
}
