/*
 * Mounts a small component that uses the join punctuation hook and reads the joined text back,
 * with the language set before mounting and then switched while mounted. The tests share one i18n
 * instance, so the language goes back to English after each.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { i18n, useJoinPunctuation } from '.';

function Joined() {
  const { afterLabel, fullStop } = useJoinPunctuation();
  return <p data-testid="joined">{`Label${afterLabel}sentence${fullStop}`}</p>;
}

afterEach(async () => {
  cleanup();
  await act(() => i18n.changeLanguage('en'));
});

describe('join punctuation', () => {
  // Only ja takes the full-width signs; fr, which has no dictionaries, gets the same Latin pair as
  // en and de.
  it.each([
    ['en', 'Label: sentence.'],
    ['de', 'Label: sentence.'],
    ['ja', 'Label：sentence。'],
    ['fr', 'Label: sentence.'],
  ])('in %s joins as %s', async (language, text) => {
    await act(() => i18n.changeLanguage(language));
    render(<Joined />);
    expect(screen.getByTestId('joined').textContent).toBe(text);
  });

  it('follows a switch of the language on an open screen', async () => {
    render(<Joined />);
    await act(() => i18n.changeLanguage('ja'));
    expect(screen.getByTestId('joined').textContent).toBe('Label：sentence。');
  });
});
