/*
 * Drives the slider with arrow keys on a fake clock and checks the value it shows and the value it
 * passes to onChange. The tests render through slide(), which also focuses the thumb. The first
 * two then send key events and advance the clock by hand, and the last one re-renders with other
 * props.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceReply } from '../device/types';
import type { SettingsFieldSpec } from './deviceSettingsSections';
import { SliderWithInput } from './SliderWithInput';

/**
 * The DAC and Width keys match the section and field props passed in slide(). Width carries no
 * step here, which is why the first test expects 0.1.
 */
const settings = (current: number): DeviceReply => ({
  Status: true,
  Configuration: { DAC: { Width: { Min: 0, Max: 2, Current: current } } },
});
const field: SettingsFieldSpec = { key: 'Width', component: 'SliderWithInput' };

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, while the fake clock that the component's timers were set on is still in
// place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function slide(onChange: (path: readonly string[], value: string | number) => Promise<boolean>, current = 1) {
  const view = render(
    <SliderWithInput
      currentValue={current}
      onChange={onChange}
      settings={settings(current)}
      section="DAC"
      field={field}
      aria-label="Width"
    />,
  );
  const thumb = screen.getByRole('slider');
  act(() => {
    thumb.focus();
  });
  return { view, thumb };
}

describe('SliderWithInput', () => {
  it('moves in steps of 0.1 without a step of its own and reports 500 ms after the last movement', async () => {
    const onChange = vi.fn(async () => true);
    const { thumb } = slide(onChange);
    // Keys fall at 0 and 300 ms and the loop ends at 600 ms. A delay counted from the first key
    // would have fired at 500; counted from the second, it is due at 800, which the extra 200 ms
    // reach. Two steps from 1 give 1.2.
    for (let i = 0; i < 2; i++) {
      act(() => void thumb.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true })));
      await act(() => vi.advanceTimersByTimeAsync(300));
    }
    expect(onChange).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith(['Configuration', 'DAC', 'Width'], 1.2);
    expect(screen.getByText('Value: 1.2')).toBeTruthy();
  });

  it('returns to the device value when the change is refused', async () => {
    const { thumb } = slide(async () => false);
    act(() => void thumb.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true })));
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(screen.getByText('Value: 1')).toBeTruthy();
    expect(thumb.getAttribute('aria-valuetext') ?? (thumb as HTMLInputElement).value).toBe('1');
  });

  it('follows a new device value', () => {
    const { view } = slide(async () => true);
    // No key is pressed and the clock stands still, so 1.5 can come from the new props only.
    view.rerender(
      <SliderWithInput
        currentValue={1.5}
        onChange={async () => true}
        settings={settings(1.5)}
        section="DAC"
        field={field}
        aria-label="Width"
      />,
    );
    expect(screen.getByText('Value: 1.5')).toBeTruthy();
  });
});
