// One accepted change redraws the one row that shows it: the other rows keep their records and skip.
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HeroUIProvider } from '@heroui/react';
import { createElement, type ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge } from '../../test/fake-bridge';

const draws = vi.hoisted(() => new Map<string, number>());
// Every control counts its draws under its accessible name, then draws as it would.
const counted = vi.hoisted(
  () =>
    <P extends { 'aria-label'?: string }>(Inner: ComponentType<P>) =>
    (props: P) => {
      const name = props['aria-label'] ?? '?';
      draws.set(name, (draws.get(name) ?? 0) + 1);
      return createElement(Inner, props);
    },
);
vi.mock('../equalizer/settings/SelectField', async (importOriginal) => {
  const real = await importOriginal<typeof import('../equalizer/settings/SelectField')>();
  return { ...real, SelectField: counted(real.SelectField) };
});
vi.mock('../equalizer/controls/OnOffToggle', async (importOriginal) => {
  const real = await importOriginal<typeof import('../equalizer/controls/OnOffToggle')>();
  return { ...real, OnOffToggle: counted(real.OnOffToggle) };
});
vi.mock('../equalizer/controls/SettingsSlider', async (importOriginal) => {
  const real = await importOriginal<typeof import('../equalizer/controls/SettingsSlider')>();
  return { ...real, SettingsSlider: counted(real.SettingsSlider) };
});
vi.mock('../shell/settings-frame', async (importOriginal) => {
  const real = await importOriginal<typeof import('../shell/settings-frame')>();
  return { ...real, SettingsRadioGroup: counted(real.SettingsRadioGroup) };
});

import { SerialDeviceProvider } from '../device';
import { DebugProvider } from '../shell/debug';
import { DeviceSettingsForm } from './DeviceSettingsForm';
import { silenceConsole } from '../../test/console.testkit';

const quiet = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  silenceConsole('log', 'debug');
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('field rows', () => {
  it('redraw only the row of the setting that changed, through the reply and the "Sent!" flash', async () => {
    const fake = createFakeBridge();
    render(
      <HeroUIProvider>
        <DebugProvider console={quiet}>
          <SerialDeviceProvider bridge={fake.bridge} showError={vi.fn()}>
            <DeviceSettingsForm />
          </SerialDeviceProvider>
        </DebugProvider>
      </HeroUIProvider>,
    );
    await advance(1400);
    expect(draws.size).toBe(18);
    const before = new Map(draws);
    await userEvent.click(screen.getByRole('radio', { name: 'HALF' }));
    await advance(2500);
    expect(fake.sim.wire.device.current.Configuration.UI['Knob Speed'].Current).toBe('HALF');
    const redrawn = [...draws].filter(([name, n]) => n !== before.get(name)).map(([name]) => name);
    expect(redrawn).toEqual(['Volume Knob Speed']);
  });
});
