/*
 * Checks the slider's delayed commit on the bare hook with fake timers, and the visible controls
 * by rendering them and looking at text, roles and class names. Callbacks are mocks that never
 * feed a value back, so a control under test keeps the props it was given unless the test renders
 * it again. Each test starts from an empty document, which lets several of them reuse the same
 * labels.
 */
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FieldLabel } from './FieldLabel';
import { OnOffToggle } from './OnOffToggle';
import { SettingsSlider } from './SettingsSlider';
import { TextInput } from './TextInput';
import { useSliderCommit } from './useSliderCommit';

// Timers are restored after the unmount, so cleanup still clears any pending timer through the
// fake clock that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('slider commit', () => {
  beforeEach(() => vi.useFakeTimers());

  // Mounts the hook with a committed `value` that changes only through `hook.rerender`; a commit
  // calls the mock and leaves `value` alone.
  function slider(value = 0) {
    const onCommit = vi.fn();
    const hook = renderHook(({ v }) => useSliderCommit(v, onCommit), { initialProps: { v: value } });
    // Reads `hook.result.current` at the time of the call, and `act` runs the effects, so the
    // timer for the new position is set before the clock moves on.
    const move = (to: number) => act(() => hook.result.current[1](to));
    return { onCommit, hook, move };
  }

  it('reports the last position once, 500 ms after the last movement', () => {
    const { onCommit, move } = slider();
    // The move to 3 comes at 300 ms and restarts the wait, so the commit is due at 800 ms: at 799
    // ms there is still no call, at 800 ms there is one.
    move(1);
    act(() => void vi.advanceTimersByTime(300));
    move(3);
    act(() => void vi.advanceTimersByTime(499));
    expect(onCommit).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(onCommit).toHaveBeenCalledTimes(1);
    expect(onCommit).toHaveBeenCalledWith(3);
  });

  it('reports nothing when moved back to the committed value', () => {
    const { onCommit, move } = slider();
    move(3);
    act(() => void vi.advanceTimersByTime(200));
    // Position 0 equals the committed value again: the effect's cleanup clears the timer set for
    // 3, and the new run returns before setting another.
    move(0);
    act(() => void vi.advanceTimersByTime(2000));
    expect(onCommit).not.toHaveBeenCalled();
  });

  it('takes a new value from outside and drops the waiting commit', () => {
    const { onCommit, move, hook } = slider();
    move(3);
    // The new value replaces position 3 during the render, so position and value are both 5 and
    // nothing is left to commit.
    hook.rerender({ v: 5 });
    expect(hook.result.current[0]).toBe(5);
    act(() => void vi.advanceTimersByTime(2000));
    expect(onCommit).not.toHaveBeenCalled();
  });

  it('drops the waiting commit when it goes away', () => {
    const { onCommit, move, hook } = slider();
    move(2);
    hook.unmount();
    act(() => void vi.advanceTimersByTime(2000));
    expect(onCommit).not.toHaveBeenCalled();
  });
});

describe('OnOffToggle', () => {
  it('asks for the other state from a click on either label', () => {
    const onChange = vi.fn();
    render(<OnOffToggle value={false} onChange={onChange} />);
    fireEvent.click(screen.getByText('Off'));
    expect(onChange).toHaveBeenLastCalledWith(true);
    fireEvent.click(screen.getByText('On'));
    // Still `true`, because the parent never passed a new `value`; the toggle negates the prop and
    // keeps no on/off state of its own.
    expect(onChange).toHaveBeenLastCalledWith(true);
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false');
  });

  it("shows the caller's labels, off first", () => {
    const onChange = vi.fn();
    // A bare `value` means true, so the click below asks for false.
    render(<OnOffToggle value labels={['Disabled', 'Enabled']} onChange={onChange} />);
    expect(screen.queryByText('Off')).toBeNull();
    fireEvent.click(screen.getByText('Enabled'));
    expect(onChange).toHaveBeenCalledWith(false);
  });
});

describe('SettingsSlider', () => {
  it('keeps a value tip open only when the caller formats the value', async () => {
    render(
      <>
        <SettingsSlider
          aria-label="Plain"
          value={3}
          minValue={0}
          maxValue={10}
          step={1}
          onDebouncedChange={() => {}}
        />
        <SettingsSlider
          aria-label="Formatted"
          value={4}
          minValue={0}
          maxValue={10}
          step={1}
          formatValue={(v) => `${v} steps`}
          onDebouncedChange={() => {}}
        />
      </>,
    );
    expect(await screen.findByText('4 steps')).toBeTruthy();
    // The plain slider got no `formatValue`, so its number must not appear as text anywhere.
    expect(screen.queryByText('3')).toBeNull();
  });
});

describe('TextInput', () => {
  // Climbs from the labelled input to HeroUI's wrapper element, the slot on which the theme puts
  // its border classes.
  const wrapperClass = (label: string) =>
    screen.getByLabelText(label).closest('[data-slot="input-wrapper"]')!.className;

  it.each(['default', 'shadow'] as const)('looks the same valid or invalid in the %s theme', (theme) => {
    render(
      <>
        <TextInput aria-label="a" theme={theme} isInvalid />
        <TextInput aria-label="b" theme={theme} />
      </>,
    );
    expect(wrapperClass('a')).toBe(wrapperClass('b'));
  });

  it('marks an invalid field in the modal theme', () => {
    render(
      <>
        <TextInput aria-label="a" theme="modal" isInvalid />
        <TextInput aria-label="b" theme="modal" />
      </>,
    );
    expect(wrapperClass('a')).toContain('border-red-600');
    expect(wrapperClass('b')).not.toContain('border-red-600');
  });
});

describe('FieldLabel', () => {
  it('shows no icon without info', () => {
    const { container } = render(<FieldLabel text="Gain" />);
    expect(container.querySelector('svg')).toBeNull();
    expect(screen.getByText('Gain')).toBeTruthy();
  });

  it('shows the icon alone for an empty caption', () => {
    // An empty `info` and an empty `text` are different cases: here the caption is blank but the
    // hint still needs its icon.
    const { container } = render(<FieldLabel text="" info="Hint" />);
    expect(container.querySelectorAll('svg')).toHaveLength(1);
  });
});
