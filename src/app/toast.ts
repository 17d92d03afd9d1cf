import { addToast, getToastQueue } from '@heroui/react';

/** Every toast closes by itself after this long; no toast sets a time of its own. */
export const TOAST_AUTO_CLOSE_MS = 333;

export type ToastKind = 'success' | 'error' | 'warning' | 'info';

const KIND_COLOUR = {
  success: 'success',
  error: 'danger',
  warning: 'warning',
  info: 'secondary',
} as const;

export interface ShowToastOptions {
  title: string;
  description?: string;
  kind?: ToastKind;
  /** While a toast with this id is on screen, another one with the same id is not added. */
  id?: string;
}

const shownById = new Map<string, string>();

function isOnScreen(key: string): boolean {
  return getToastQueue().visibleToasts.some((toast) => toast.key === key);
}

/** Shows a toast in the toast area; titles are plain text, never markup. Answers the toast's key. */
export function showToast({ title, description, kind = 'info', id }: ShowToastOptions): string | null {
  if (id !== undefined) {
    const key = shownById.get(id);
    if (key !== undefined && isOnScreen(key)) return null;
  }
  const key = addToast({ title, description, color: KIND_COLOUR[kind] });
  if (id !== undefined && key !== null) shownById.set(id, key);
  return key;
}
