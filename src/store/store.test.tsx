/*
 * Pins down when a store notifies: after a real change, to the listeners present at that moment,
 * and not for an identical value. The useStore test then carries this into React, where a selector
 * narrows which changes cause a render.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createStore } from './createStore';
import { useStore } from './useStore';

describe('createStore', () => {
  it('tells its listeners after each change, not for the same value, and forgets a removed one', () => {
    const store = createStore({ n: 1 });
    const heard: number[] = [];
    const remove = store.subscribe(() => heard.push(store.getState().n));
    store.setState({ n: 2 });
    store.setState((current) => ({ n: current.n + 1 }));
    // Returns the current object itself, so nothing is heard; an equal copy would count as a
    // change.
    store.setState((current) => current);
    remove();
    store.setState({ n: 9 });
    expect(heard).toEqual([2, 3]);
    expect(store.getState()).toEqual({ n: 9 });
  });

  it('tells every listener present at the change, also when one removes another', () => {
    const store = createStore(0);
    const second = vi.fn();
    let removeSecond = () => {};
    // The first listener removes the second during the change to 1. The second still hears that
    // change, because the store loops over a copy, but misses the change to 2.
    store.subscribe(() => removeSecond());
    removeSecond = store.subscribe(second);
    store.setState(1);
    store.setState(2);
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('useStore', () => {
  it('renders again only when the selected part changes', () => {
    const store = createStore({ shown: 'a', other: 0 });
    const renders: string[] = [];
    function Shown() {
      const shown = useStore(store, (state) => state.shown);
      renders.push(shown);
      return <p>{shown}</p>;
    }
    const { container } = render(<Shown />);
    act(() => store.setState((s) => ({ ...s, other: 1 })));
    act(() => store.setState((s) => ({ ...s, shown: 'b' })));
    expect(container.textContent).toBe('b');
    // The change to other gave a new state object but the same selected string, so it added no
    // render.
    expect(renders).toEqual(['a', 'b']);
  });
});
