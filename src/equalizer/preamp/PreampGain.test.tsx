/*
 * Checks the preamp arithmetic on its own, then the rendered gain control: its figures, warnings,
 * limits and the changes it sends. Settings built by withPreamp go through mount into the
 * component, and user input comes back as calls on the mock that mount returns. No test feeds a
 * change back into the props, so a control keeps showing the settings it was first given. The
 * queries search one shared document, so it has to be emptied between tests.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cloneDefaultDeviceSettings } from '../../formats/defaultSettings';
import type { DspOutputSettings } from '../types';
import { PreampGain, type PreampGainProps } from './PreampGain';
import { preampAdvice } from './preampAdvice';

/**
 * Keys in extra.Mode and extra.Gain are spread last, so they override the defaults and even
 * Current; leaving them out is fine, since spreading undefined adds nothing.
 */
function withPreamp(mode: string, gain: number, extra: Record<string, unknown> = {}): DspOutputSettings {
  const out = cloneDefaultDeviceSettings().Configuration.DSP.Headphone as unknown as Record<string, unknown>;
  const preamp = out.Preamp as { Mode: Record<string, unknown>; Gain: Record<string, unknown> };
  out.Preamp = {
    Mode: { ...preamp.Mode, Current: mode, ...(extra.Mode as object) },
    Gain: { ...preamp.Gain, Current: gain, ...(extra.Gain as object) },
  };
  return out as DspOutputSettings;
}

/**
 * The caller's props come last in the JSX, so a test can replace the mode or switch showDebugInfo
 * off.
 */
function mount(props: Partial<PreampGainProps> & { eqSettings: DspOutputSettings }) {
  const onEqChange = vi.fn();
  render(<PreampGain mode="Headphone" onEqChange={onEqChange} showDebugInfo {...props} />);
  return onEqChange;
}

/**
 * Finds a value by its position: the element right after the parent of the label text. Changing
 * that nesting in the component breaks every figure check.
 */
const figure = (label: string) => {
  const labelCell = screen.getByText(label).parentElement!;
  return labelCell.nextElementSibling as HTMLElement;
};
const gainField = () => screen.getByRole('spinbutton', { name: 'Preamp Gain' }) as HTMLInputElement;

afterEach(cleanup);

describe('preamp advice', () => {
  // The rows fit 2 dB of headroom below the peak, with a negative peak counted as 0: 3.2 gives
  // -5.2 and -1.5 gives -2. The manual hint needs the peak to pass the largest band by more than
  // 0.05 dB, so 0.2 sets it and 0.04 does not.
  it.each([
    ['an overlap beyond the largest band', 3.2, 3.0, -5.2, -5.0, true],
    ['an overlap within 0.05 dB', 3.04, 3.0, -5.04, -5.0, false],
    ['all bands cutting', -1.5, 0, -2, -2, false],
  ])('%s', (_name, peak, max, recommended, legacy, setManually) => {
    const advice = preampAdvice(peak, max);
    expect(advice.recommended).toBeCloseTo(recommended, 9);
    expect(advice.legacyAuto).toBeCloseTo(legacy, 9);
    expect(advice.setManually).toBe(setManually);
  });
});

describe('PreampGain', () => {
  it.each([
    [3.2, 3.0, '-5.2 dB (Set Manually!)'],
    [3.04, 3.0, '-5.0 dB'],
  ])('peak %d and largest band %d: the recommended value reads "%s"', (peakGain, maxFilterGain, text) => {
    mount({ eqSettings: withPreamp('AUTO', -6), peakGain, maxFilterGain });
    expect(figure('Recommended Preamp (legacy):').textContent).toBe(text);
  });

  it('shows a cutting peak unchanged in blue, and the legacy and recommended values at -2.0 dB', () => {
    mount({ eqSettings: withPreamp('AUTO', -6), peakGain: -1.5, maxFilterGain: 0 });
    const peak = figure('Peak Freq. Response Gain:');
    expect(peak.textContent).toBe('-1.5 dB');
    expect(peak.className).toContain('sky');
    expect(figure('Auto Preamp Gain (legacy):').textContent).toBe('-2.0 dB');
    expect(figure('Recommended Preamp (legacy):').textContent).toBe('-2.0 dB');
    expect(figure('Max Filter Gain:').textContent).toBe('0.0 dB');
  });

  // Equality counts as low enough: -5.2 against -5.2 is green. In AUTO a gain of -3 still turns
  // the figure red, but the disabled field is not marked invalid and no note appears.
  it.each([
    ['MANUAL', -3, true, true, 'red'],
    ['MANUAL', -6, false, false, 'green'],
    ['MANUAL', -5.2, false, false, 'green'],
    ['AUTO', -3, false, false, 'red'],
  ])(
    'mode %s with gain %d against -5.2: invalid %s, note %s, recommended %s',
    (mode, gain, invalid, note, colour) => {
      mount({ eqSettings: withPreamp(mode, gain), peakGain: 3.2, maxFilterGain: 3 });
      expect(gainField().getAttribute('aria-invalid') === 'true').toBe(invalid);
      expect(screen.queryByText(/To avoid digital clipping/) !== null).toBe(note);
      expect(figure('Recommended Preamp (legacy):').className).toContain(colour);
      expect(gainField().disabled).toBe(mode === 'AUTO');
    },
  );

  // The upper limit behaves as the lower of the device maximum and -2: a maximum of 3 still
  // refuses -1, while a maximum of -4 refuses -3 and takes -4 itself.
  it.each([
    [3, '-1', false],
    [3, '-2', true],
    [-4, '-3', false],
    [-4, '-4', true],
  ])('with a device maximum of %d the field takes %s: %s', (deviceMax, typed, sent) => {
    const onEqChange = mount({ eqSettings: withPreamp('MANUAL', -10, { Gain: { Max: deviceMax } }) });
    fireEvent.change(gainField(), { target: { value: typed } });
    fireEvent.keyDown(gainField(), { key: 'Enter' });
    // Outermost to innermost, the brackets are the calls, one call's arguments, the list of
    // changes, and one change. Typing and Enter together must send exactly one call.
    expect(onEqChange.mock.calls).toEqual(sent ? [[[['Preamp', 'Gain', Number(typed)]]]] : []);
  });

  it("labels the mode radios with the device's own texts and sends them unchanged, the mode alone", () => {
    const onEqChange = mount({
      eqSettings: withPreamp('Automatik', -6, { Mode: { Elements: ['Automatik', 'Hand'] } }),
    });
    fireEvent.click(screen.getByRole('radio', { name: 'Hand' }));
    expect(onEqChange.mock.calls).toEqual([[[['Preamp', 'Mode', 'Hand']]]]);
    // The choice shows once the page passes its state back.
    expect((screen.getByRole('radio', { name: 'Automatik' }) as HTMLInputElement).checked).toBe(true);
  });

  it('puts the gain field first in the keyboard order', () => {
    const { container } = render(
      <PreampGain
        eqSettings={withPreamp('MANUAL', -6)}
        mode="RCA"
        onEqChange={() => {}}
        deviceSupportsLoudness
      />,
    );
    // querySelectorAll returns document order, which matches the tab order as long as no element
    // has a positive tabindex.
    const focusable = container.querySelectorAll('input, [tabindex="0"]');
    expect(focusable[0]).toBe(gainField());
  });
});

it('without showDebugInfo the figures are left out', () => {
  mount({ eqSettings: withPreamp('AUTO', -6), showDebugInfo: false });
  expect(screen.queryByTestId('preamp-figures')).toBeNull();
  expect(within(screen.getByTestId('preamp-gain')).getByRole('spinbutton')).toBeTruthy();
});
