import { useSyncExternalStore } from 'react';
import type { ReadableStore } from './createStore';

const whole = <T>(state: T) => state;

/**
 * The store's value, or the part `select` picks, as React state: the component renders again when it changes.
 * `select` must answer the same value for the same state (a field, or something the store keeps).
 */
export function useStore<T>(store: ReadableStore<T>): T;
export function useStore<T, S>(store: ReadableStore<T>, select: (state: T) => S): S;
export function useStore<T, S>(
  store: ReadableStore<T>,
  select: (state: T) => S = whole as (state: T) => S,
): S {
  const read = () => select(store.getState());
  return useSyncExternalStore(store.subscribe, read, read);
}
