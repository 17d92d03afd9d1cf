/*
 * Covers the two ways a question from askConfirmation gets its answer: through a mounted
 * ConfirmPromptArea, or through window.confirm when no area is mounted. The in-page tests mount
 * the area first, ask inside act so the dialog is rendered, then act as the user and await the
 * returned promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HeroUIProvider } from '@heroui/react';
import { askConfirmation, ConfirmPromptArea } from './ConfirmPrompt';

afterEach(() => {
  cleanup();
  // Puts the real window.confirm back after the last test has spied on it.
  vi.restoreAllMocks();
});

describe('askConfirmation', () => {
  function renderArea() {
    return render(
      <HeroUIProvider>
        <ConfirmPromptArea />
      </HeroUIProvider>,
    );
  }

  it.each([
    ['OK', true],
    ['Cancel', false],
  ])('in the page: "%s" answers %s', async (button, expected) => {
    renderArea();
    // Starts as the opposite of the expected answer, so the check below cannot pass unless
    // askConfirmation supplied the promise.
    let answer: Promise<boolean> = Promise.resolve(!expected);
    act(() => {
      answer = askConfirmation('Delete it?');
    });
    expect(await screen.findByText('Delete it?')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: button }));
    await expect(answer).resolves.toBe(expected);
    await waitFor(() => expect(screen.queryByText('Delete it?')).toBeNull());
  });

  it('in the page: Escape answers no, and a second question waits for the first', async () => {
    renderArea();
    let first: Promise<boolean> = Promise.resolve(true);
    let second: Promise<boolean> = Promise.resolve(false);
    act(() => {
      first = askConfirmation('One?');
      second = askConfirmation('Two?');
    });
    expect(await screen.findByText('One?')).toBeTruthy();
    // Both questions were asked in one act, so the second is already pending here and must stay
    // unseen until the first is answered.
    expect(screen.queryByText('Two?')).toBeNull();
    await userEvent.keyboard('{Escape}');
    await expect(first).resolves.toBe(false);
    expect(await screen.findByText('Two?')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    await expect(second).resolves.toBe(true);
  });

  it("without the area, the browser's own prompt answers", async () => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    await expect(askConfirmation('Sure?')).resolves.toBe(true);
    expect(confirm).toHaveBeenCalledWith('Sure?');
  });
});
