// State that lives outside React (the device link, the debug log, the presets, …) in one shape: a value, a way
// to change it, and listeners told after each change. React reads it with `useStore`.

export interface ReadableStore<T> {
  getState(): T;
  /** Registers a listener of changes; returns its remover. */
  subscribe(listener: () => void): () => void;
}

export interface Store<T> extends ReadableStore<T> {
  /** Replaces the value (or derives it from the current one); listeners hear of it unless it is the same value. */
  setState(next: T | ((current: T) => T)): void;
}

export function createStore<T>(initial: T): Store<T> {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    setState(next) {
      const value = typeof next === 'function' ? (next as (current: T) => T)(state) : next;
      if (Object.is(value, state)) return;
      state = value;
      // A listener may unsubscribe itself or others while being told.
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
