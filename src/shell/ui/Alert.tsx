/*
 * Shows a bordered message whose colour follows its level. Success is announced politely through
 * the status role, while other levels use the alert role, which interrupts. Hiding the icon also
 * centres the text.
 */
import type { ReactNode } from 'react';
import { CheckCircleIcon } from '../icons';

export type AlertLevel = 'success' | 'error' | 'warning';

/**
 * The icon is the same check mark at each level, so colour is the only visual difference between
 * them.
 */
const LEVEL_CLASSES: Record<AlertLevel, string> = {
  success: 'border-[#80C383] text-[#80C383]',
  error: 'border-[#f0525f] text-[#f0525f]',
  warning: 'border-[#f5a54a] text-[#f5a54a]',
};

export interface AlertProps {
  children?: ReactNode;
  level?: AlertLevel;
  showIcon?: boolean;
}

export function Alert({ children, level = 'success', showIcon = true }: AlertProps) {
  // The fallback covers a level outside the type at run time, which gets a neutral border instead
  // of the text "undefined" in its classes.
  const colours = LEVEL_CLASSES[level] ?? 'border-zinc-300';
  return (
    <div
      role={level === 'success' ? 'status' : 'alert'}
      data-level={level}
      className={`flex items-center gap-4 rounded-lg border px-4 py-3 text-sm ${colours} ${showIcon ? 'text-left' : 'justify-center text-center'}`}
    >
      {showIcon && <CheckCircleIcon data-testid="alert-icon" className="w-10 shrink-0" />}
      <div>{children}</div>
    </div>
  );
}
