import type { ReactNode } from 'react';

/** The header's only horizontal spacing: 56 px on the left, 40 px on the right. */
export function HeaderContainer({ children }: { children?: ReactNode }) {
  return (
    <div className="flex h-full w-full items-center justify-between pl-[56px] pr-[40px]">{children}</div>
  );
}
