import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SelectField } from './SelectField';

// jsdom has no CSS.escape; the kit's list uses it to find the focused option.
const g = globalThis as { CSS?: { escape?: (s: string) => string } };
g.CSS ??= {};
g.CSS.escape ??= (s: string) => s.replace(/["\\]/g, '\\$&');

afterEach(cleanup);

const items = [
  { label: 'Stereo', value: 'STEREO' },
  { label: 'Mono', value: 'MONO' },
];

describe('SelectField', () => {
  // Each choice on a fresh field: reopening a list that is still fading out is timing-dependent in jsdom.
  const choose = async (label: string) => {
    cleanup();
    const onSelectionChange = vi.fn();
    render(
      <SelectField
        aria-label="Mixing"
        selected="STEREO"
        items={items}
        onSelectionChange={onSelectionChange}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: /Mixing/ }));
    await userEvent.click(await screen.findByRole('option', { name: label }));
    return onSelectionChange;
  };

  it('keeps the selected entry when it is chosen again and reports another one', async () => {
    expect(await choose('Stereo')).not.toHaveBeenCalled();
    const onSelectionChange = await choose('Mono');
    expect(onSelectionChange).toHaveBeenCalledTimes(1);
    expect([...(onSelectionChange.mock.calls[0][0] as Set<string>)]).toEqual(['MONO']);
  });
});
