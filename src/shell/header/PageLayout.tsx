import type { ReactNode } from 'react';
import { Header } from './Header';

export interface PageLayoutProps {
  children?: ReactNode;
  showBackground?: boolean;
}

/** The header on top; the rest of the window scrolls below it. */
export function PageLayout({ children, showBackground = false }: PageLayoutProps) {
  return (
    <div className="flex h-full w-full flex-col overflow-hidden">
      <Header showBackground={showBackground} />
      <main className="min-h-0 flex-1 overflow-y-auto">{children}</main>
    </div>
  );
}
