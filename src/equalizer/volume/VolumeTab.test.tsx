/*
 * Checks how the volume card shows and changes an output's level, driving it through the real
 * serial-device context against a simulated device on fake timers. In the main group a test mounts
 * the card, which connects and sends a first read, then advances the clock by one command's time
 * so the answer can arrive. Results are checked in the readout, in the commands the device
 * received and in the level it holds. Answers arrive only as the clock is advanced, so a step
 * pressed too early meets disabled buttons.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge, type FakeBridge } from '../../../test/fake-bridge';
import { AppToasts } from '../../app/mountApp';
import { SerialDeviceProvider, useSerialDevice } from '../../device/SerialDeviceProvider';
import { DebugProvider } from '../../shell/debug';
import type { DeviceOutputMode } from '../types';
import { DisconnectedVolumeTab, VolumeTab } from './VolumeTab';
import { silenceConsole } from '../../../test/console.testkit';

// The card over the real device context and the in-process stand-in device.

const quiet = () => ({ debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() });
/**
 * Card stores its state setter here on each render, so a test can change the output from outside,
 * once mount has rendered the card.
 */
let setMode: (mode: DeviceOutputMode) => void;

function Card() {
  const { status } = useSerialDevice();
  const [mode, set] = useState<DeviceOutputMode>('Headphone');
  setMode = set;
  // The tab is mounted only once connected, so its first read cannot go out before then.
  return status === 'connected' ? <VolumeTab mode={mode} /> : null;
}

async function mount(
  volume: Partial<Record<DeviceOutputMode, number>> = {},
  prepare: (fake: FakeBridge) => void = () => {},
): Promise<FakeBridge> {
  const fake = createFakeBridge({ sim: { volume } });
  // Runs before the render, so a reply queued here is the one that meets the first read.
  prepare(fake);
  render(
    <DebugProvider console={quiet()}>
      <SerialDeviceProvider bridge={fake.bridge} showError={() => {}}>
        <Card />
      </SerialDeviceProvider>
      <AppToasts />
    </DebugProvider>,
  );
  // Advancing by 0 ms still runs due timers and waiting promises, enough to connect and show the
  // tab. The first read is still unanswered afterwards, which the "..." test relies on.
  await advance(0);
  return fake;
}

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/** Long enough for one command through both queues and its answer. */
const oneCommand = () => advance(750);
const readout = () => screen.getByTestId('volume-readout');
/**
 * A string name has to match in full, so '+1' does not also find '+10'.
 */
const step = (label: string) => screen.getByRole('button', { name: label }) as HTMLButtonElement;
const ups = () => ['+0.5', '+1', '+2', '+5', '+10'].map(step);
const downs = () => ['-10', '-5', '-2', '-1', '-0.5'].map(step);
/** The readout's texts as they change over the next 1.5 s, in 5 ms ticks; `during` runs while it counts. */
async function watchReadout(during?: () => void): Promise<{ text: string; at: number }[]> {
  const changes: { text: string; at: number }[] = [];
  let last = readout().textContent;
  for (let at = 5; at <= 1500; at += 5) {
    await advance(5);
    const text = readout().textContent ?? '';
    if (text !== last) {
      changes.push({ text, at });
      last = text;
      // Fires once, on the second change, when a count is certainly under way; an update with a
      // single change, such as the +0.5 step, does not reach it.
      if (changes.length === 2) during?.();
    }
  }
  return changes;
}
/**
 * Kept in the order received, with other actions filtered out so that exact comparisons and counts
 * see volume traffic alone.
 */
const volumeCommands = (fake: FakeBridge) =>
  fake.sim.wire.received
    .map((r) => r.command as Record<string, unknown>)
    .filter((c) => c.Action === 'GetVolume' || c.Action === 'UpdateVolume');

beforeEach(() => {
  vi.useFakeTimers();
  silenceConsole('log', 'debug', 'error');
});
afterEach(() => {
  // Unmounts while the fake clock is still installed, so timers are cleared on the clock that made
  // them.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('VolumeTab', () => {
  it('shows "..." with every button disabled until the first answer, then the level', async () => {
    const fake = await mount({ Headphone: -40.5 });
    expect(readout().textContent).toBe('...');
    expect(readout()).toHaveProperty('disabled', true);
    expect([...ups(), ...downs()].every((b) => b.disabled)).toBe(true);
    await oneCommand();
    expect(readout().textContent).toBe('-40.5');
    expect([...ups(), ...downs()].every((b) => !b.disabled)).toBe(true);
    // Exact equality also shows that mounting sends a single read and no update.
    expect(volumeCommands(fake)).toEqual([
      { Product: 'Quarnby Kestrin', 'Format Output': true, Action: 'GetVolume', OutputMode: 'Headphone' },
    ]);
  });

  it('leaves "..." after a failed first read, with a toast and the buttons enabled', async () => {
    await mount({}, (fake) => fake.sim.wire.nextReply({ fail: 'Busy' }));
    await oneCommand();
    expect(readout().textContent).toBe('...');
    expect(ups().every((b) => !b.disabled)).toBe(true);
    expect(screen.getByText('Failed to get current volume')).toBeTruthy();
    expect(console.error).toHaveBeenCalledWith('Error getting volume:', expect.any(Error));
  });

  it('shows the answer to a 0.5 dB step at once', async () => {
    const fake = await mount({ Headphone: -20 });
    await oneCommand();
    fireEvent.click(step('+0.5'));
    const changes = await watchReadout();
    expect(changes.map((c) => c.text)).toEqual(['-19.5']);
    // The first command is the read, which has no Delta; the step sends the change, 0.5, not the
    // target, -19.5.
    expect(volumeCommands(fake).map((c) => c.Delta)).toEqual([undefined, 0.5]);
  });

  it('counts a 10 dB step in half decibels every 25 ms, every button waiting meanwhile', async () => {
    const fake = await mount({ Headphone: -20 });
    await oneCommand();
    fireEvent.click(step('-10'));
    const changes = await watchReadout(() =>
      expect([...ups(), ...downs(), readout()].every((b) => (b as HTMLButtonElement).disabled)).toBe(true),
    );
    const texts = changes.map((c) => c.text);
    // 10 dB in moves of 0.5 dB makes 20 texts, from -20.5 to -30.0.
    expect(texts).toHaveLength(20);
    expect(texts.slice(0, 3)).toEqual(['-20.5', '-21.0', '-21.5']);
    expect(texts.at(-1)).toBe('-30.0');
    // slice(1) shifts the index by one, so changes[i] is the entry before c, and 20 changes give
    // 19 gaps.
    const gaps = changes.slice(1).map((c, i) => c.at - changes[i].at);
    expect(new Set(gaps)).toEqual(new Set([25]));
    expect(fake.sim.wire.device.volume.Headphone).toBe(-30);
    await advance(25);
    expect([...ups(), ...downs()].every((b) => !b.disabled)).toBe(true);
  });

  it('shows a 1 dB answer within half a decibel at once, taken to the nearest 0.5 dB', async () => {
    // -0.3 + 1 would be 0.7, but the device answers 0. That is 0.3 from the shown level, within
    // half a decibel, so no counting takes place.
    await mount({ Headphone: -0.3 });
    await oneCommand();
    expect(readout().textContent).toBe('-0.3');
    fireEvent.click(step('+1'));
    await oneCommand();
    // The stand-in stops at 0 dB.
    expect(readout().textContent).toBe('0.0');
    expect(step('+1').disabled).toBe(false);
  });

  it('sends one step at a time: quick presses wait for the answer before the next', async () => {
    const fake = await mount({ Headphone: -30 });
    await oneCommand();
    // No time passes between the three clicks: the first disables the buttons, so the other two do
    // nothing.
    fireEvent.click(step('+1'));
    fireEvent.click(step('+1'));
    fireEvent.click(step('+1'));
    expect(step('+1').disabled).toBe(true);
    await oneCommand();
    expect(volumeCommands(fake).filter((c) => c.Action === 'UpdateVolume')).toHaveLength(1);
    // Leaves time for the count from -30 to -29, two moves of 25 ms, before the next press.
    await advance(100);
    fireEvent.click(step('+1'));
    await oneCommand();
    await advance(100);
    expect(volumeCommands(fake).filter((c) => c.Action === 'UpdateVolume')).toHaveLength(2);
    // Two accepted steps give -30 + 1 + 1 = -28; four would have given -26.
    expect(fake.sim.wire.device.volume.Headphone).toBe(-28);
  });

  it.each([
    [14, true],
    [13.5, false],
  ])('at %d dB the "+" buttons are disabled: %s; the "-" buttons work', async (level, disabled) => {
    const fake = await mount();
    // Set after mount but before the first answer, so the first read already returns this level.
    fake.sim.wire.device.volume.Headphone = level;
    await oneCommand();
    expect(ups().every((b) => b.disabled === disabled)).toBe(true);
    expect(downs().every((b) => !b.disabled)).toBe(true);
    expect(readout().textContent).toBe(`+${level.toFixed(1)}`);
  });

  it('keeps the level after a refused step and says so', async () => {
    const fake = await mount({ Headphone: -12 });
    await oneCommand();
    // Queued once the first read has finished, so it is the step that gets refused, and the
    // readout stays at -12.0 instead of moving to -17.0.
    fake.sim.wire.nextReply({ fail: 'Busy' });
    fireEvent.click(step('-5'));
    await oneCommand();
    expect(readout().textContent).toBe('-12.0');
    expect(screen.getByText('Failed to update volume')).toBeTruthy();
    expect(step('-5').disabled).toBe(false);
  });

  it('reads the other output when the output changes, and again on a click of the readout', async () => {
    const fake = await mount({ Headphone: -40, RCA: -20 });
    await oneCommand();
    act(() => setMode('RCA'));
    await oneCommand();
    expect(readout().textContent).toBe('-20.0');
    // Changed directly on the device, so -7.0 can reach the readout only through the new read that
    // the click requests.
    fake.sim.wire.device.volume.RCA = -7;
    fireEvent.click(readout());
    await oneCommand();
    expect(readout().textContent).toBe('-7.0');
    expect(volumeCommands(fake).map((c) => c.OutputMode)).toEqual(['Headphone', 'RCA', 'RCA']);
  });

  it('drops an answer for the output it no longer shows', async () => {
    await mount({ Headphone: -40, RCA: -20 });
    // Switches while the Headphone read is still unanswered; its -40 must not replace RCA's -20.
    // The 2000 ms below cover both commands at 750 ms each.
    act(() => setMode('RCA'));
    await advance(2000);
    expect(readout().textContent).toBe('-20.0');
  });

  it('draws the arc from the level, none at the bottom of the scale, a light red one at +3.5', async () => {
    const fake = await mount({ Headphone: -127.5 });
    await oneCommand();
    expect(screen.queryByTestId('volume-arc')).toBeNull();
    expect(screen.getByTestId('volume-track')).toBeTruthy();
    fake.sim.wire.device.volume.Headphone = 3.5;
    fireEvent.click(readout());
    await oneCommand();
    expect(readout().textContent).toBe('+3.5');
    expect(screen.getByTestId('volume-arc').getAttribute('stroke')).toBe('rgb(255, 191, 191)');
  });
});

// Rendered without the device or debug providers, so the component has to work outside them.
// Exactly ten buttons also means that the "—" readout is not one.
it('DisconnectedVolumeTab shows the track, "—" and ten disabled steps', () => {
  render(<DisconnectedVolumeTab />);
  expect(screen.getByText('—')).toBeTruthy();
  expect(screen.getByText('dBFS')).toBeTruthy();
  expect(screen.queryByTestId('volume-arc')).toBeNull();
  const buttons = screen.getAllByRole('button') as HTMLButtonElement[];
  expect(buttons).toHaveLength(10);
  expect(buttons.every((b) => b.disabled)).toBe(true);
});
