/*
 * Tests the update card at two levels. The first group feeds event lists to the reducer without
 * React; the second renders the component and plays the host through a fake bridge. The bridge
 * must be installed before rendering, because the component registers its receivers on mount, and
 * notifications are emitted inside act so that the resulting render is done before the next check.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HeroUIProvider } from '@heroui/react';
import { installFakeBridge, removeFakeBridge } from '../../../test/fake-bridge';
import { UpdateNotification } from './UpdateNotification';
import { INITIAL_UPDATE_STATE, isCardVisible, updateReducer, type UpdateEvent } from './updateState';

afterEach(() => {
  cleanup();
  // The component looks the bridge up globally, so one left behind would break the test that
  // expects none.
  removeFakeBridge();
});

const offer = { version: '1.4.0', releaseDate: '2026-12-01', releaseNotes: 'Fixes' };

/**
 * Folds the events over the initial state, as useReducer would. The index and array that reduce
 * also passes are ignored, because updateReducer takes two parameters.
 */
function run(events: UpdateEvent[]) {
  return events.reduce(updateReducer, INITIAL_UPDATE_STATE);
}

describe('update state', () => {
  it('rounds progress to a whole number', () => {
    expect(
      run([
        { type: 'available', update: offer },
        { type: 'progress', percent: 37.6 },
      ]).progress,
    ).toBe(38);
  });

  it('keeps the offer fields and changes only the version when downloaded', () => {
    // The downloaded version differs from the offered one on purpose, to show that it replaces the
    // old version while date and notes survive.
    const state = run([
      { type: 'available', update: offer },
      { type: 'downloaded', version: '1.4.1' },
    ]);
    expect(state.update).toEqual({ ...offer, version: '1.4.1' });
    expect(state).toMatchObject({ phase: 'downloaded', progress: 100 });
  });

  it('stays hidden after "Later" through progress and errors; a new offer shows it again', () => {
    let state = run([
      { type: 'available', update: offer },
      { type: 'downloaded', version: '1.4.0' },
      { type: 'dismiss' },
    ]);
    expect(isCardVisible(state)).toBe(false);
    // Progress and errors still change the phase of a dismissed card; only the dismissed flag
    // keeps it hidden. That is why the phase is checked apart from the visibility below.
    state = updateReducer(state, { type: 'progress', percent: 50 });
    state = updateReducer(state, { type: 'error', message: 'checksum mismatch' });
    expect(state.phase).toBe('error');
    expect(isCardVisible(state)).toBe(false);
    // An offer with the version alone is enough, and it resets both the phase and the dismissed
    // flag.
    state = updateReducer(state, { type: 'available', update: { version: '1.5.0' } });
    expect(isCardVisible(state)).toBe(true);
    expect(state.phase).toBe('available');
  });

  it('is hidden while idle', () => {
    expect(isCardVisible(INITIAL_UPDATE_STATE)).toBe(false);
  });
});

function renderCard() {
  return render(
    <HeroUIProvider>
      <UpdateNotification />
    </HeroUIProvider>,
  );
}

describe('UpdateNotification', () => {
  it('never shows without the bridge', () => {
    // Checks the text rather than the child nodes, as the provider may add an element of its own.
    const { container } = renderCard();
    expect(container.textContent).toBe('');
  });

  it('walks through available, downloading, downloaded and restart', async () => {
    const fake = installFakeBridge();
    renderCard();
    act(() => fake.emit('onUpdateAvailable', offer));
    expect(await screen.findByText('Update Quarnby Sonmira')).toBeTruthy();
    expect(screen.getByText('Sonmira v1.4.0 is now available!')).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: 'Download' }));
    expect(fake.bridge.downloadUpdate).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Downloading...')).toBeTruthy();
    // The bar starts at 0 from downloadStarted, before the host has reported any progress.
    expect(screen.getByRole('progressbar', { name: 'Loading...' }).getAttribute('aria-valuenow')).toBe('0');

    // The component passes on percent only; the byte counts are there to complete the payload.
    // 37.6 is rounded by the reducer and appears as 38.
    act(() =>
      fake.emit('onUpdateDownloadProgress', {
        percent: 37.6,
        bytesPerSecond: 1,
        transferred: 376,
        total: 1000,
      }),
    );
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('38');

    act(() => fake.emit('onUpdateDownloaded', { version: '1.4.0' }));
    expect(screen.getByText('v1.4.0 ready. Restart to apply.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Restart' }));
    expect(fake.bridge.installUpdate).toHaveBeenCalledTimes(1);
  });

  it('"Later" hides the card until the next offer', async () => {
    const fake = installFakeBridge();
    renderCard();
    act(() => fake.emit('onUpdateAvailable', offer));
    // Goes from available straight to downloaded, which the reducer accepts from any phase.
    act(() => fake.emit('onUpdateDownloaded', { version: '1.4.0' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Later' }));
    // The card leaves the DOM only after its exit animation, so its absence has to be waited for.
    await waitFor(() => expect(screen.queryByText('Update Quarnby Sonmira')).toBeNull());
    // This moves the hidden state to downloading, so the text checked next would appear if
    // progress could bring the card back.
    act(() =>
      fake.emit('onUpdateDownloadProgress', { percent: 80, bytesPerSecond: 1, transferred: 8, total: 10 }),
    );
    expect(screen.queryByText('Downloading...')).toBeNull();
    act(() => fake.emit('onUpdateAvailable', { version: '1.5.0' }));
    expect(await screen.findByText('Sonmira v1.5.0 is now available!')).toBeTruthy();
  });

  it('shows the host message of an error as text, and "Dismiss" closes the card', async () => {
    const fake = installFakeBridge();
    renderCard();
    // Sent without an offer before it: an error alone is enough to bring up the card from idle.
    act(() => fake.emit('onUpdateError', { message: '<b>sha512 checksum mismatch</b>' }));
    expect(await screen.findByText('Update Error')).toBeTruthy();
    // Finding the tags as literal characters shows that the message was not parsed as HTML.
    expect(screen.getByText('<b>sha512 checksum mismatch</b>')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    await waitFor(() => expect(screen.queryByText('Update Error')).toBeNull());
  });

  it('removes all four receivers when unmounted', () => {
    const fake = installFakeBridge();
    const { unmount } = renderCard();
    const names = [
      'onUpdateAvailable',
      'onUpdateDownloadProgress',
      'onUpdateDownloaded',
      'onUpdateError',
    ] as const;
    // Counting before the unmount as well proves that the zeros afterwards come from removal and
    // not from receivers that were never registered.
    expect(names.map((name) => fake.listenerCount(name))).toEqual([1, 1, 1, 1]);
    unmount();
    expect(names.map((name) => fake.listenerCount(name))).toEqual([0, 0, 0, 0]);
  });
});
