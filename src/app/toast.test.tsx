/*
 * Renders the real toast area and drives it through showToast, checking what appears on screen and
 * what the call answers. The toast queue and the id map are module state that outlives a test, so
 * toasts left by one test must be closed before the next begins.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { HeroUIProvider, ToastProvider, closeAll } from '@heroui/react';
import { showToast, TOAST_AUTO_CLOSE_MS } from './toast';

// The 333 ms close runs on animation frames; it is checked in the real browser (e2e).

function Toasts() {
  return (
    <HeroUIProvider disableAnimation>
      <ToastProvider placement="bottom-left" toastProps={{ timeout: TOAST_AUTO_CLOSE_MS }} />
    </HeroUIProvider>
  );
}

// Order matters: the toasts are told to close while their area is still mounted, 350 ms of real
// time lets that finish, and only then is the tree removed.
afterEach(async () => {
  closeAll();
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 350));
  });
  cleanup();
});

describe('toasts', () => {
  it('shows device text as text, not markup', async () => {
    render(<Toasts />);
    act(() => {
      showToast({ title: '<img src=x onerror=alert(1)>Device error', kind: 'error' });
    });
    expect(await screen.findByText('<img src=x onerror=alert(1)>Device error')).toBeTruthy();
    expect(document.querySelector('img')).toBeNull();
  });

  it('adds no second toast under an id that is still on screen', async () => {
    render(<Toasts />);
    act(() => {
      expect(showToast({ title: 'Reset done', id: 'device-settings-toast', kind: 'success' })).not.toBeNull();
      // Answers null only if the queue already lists the first toast, before any redraw. The third
      // call has no id, so it is never looked up: two toasts in all.
      expect(showToast({ title: 'Reset done', id: 'device-settings-toast', kind: 'success' })).toBeNull();
      expect(showToast({ title: 'Reset done' })).not.toBeNull();
    });
    expect(await screen.findAllByText('Reset done')).toHaveLength(2);
  });
});
