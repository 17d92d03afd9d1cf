import { useSyncExternalStore } from 'react';

// The firmware page publishes the first status line it shows, so the header can hide its own notice
// while that line talks about firmware (in the language shown).
let line: string | null = null;
const listeners = new Set<() => void>();

export function publishFirmwarePageStatusLine(text: string | null): void {
  if (text === line) return;
  line = text;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useFirmwarePageStatusLine(): string | null {
  return useSyncExternalStore(
    subscribe,
    () => line,
    () => line,
  );
}
