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
  it('keeps the selected entry when it is chosen again and reports another one', async () => {
    const onSelectionChange = vi.fn();
    render(
      <SelectField
        aria-label="Mixing"
        selected="STEREO"
        items={items}
        onSelectionChange={onSelectionChange}
      />,
    );
    const trigger = screen.getByRole('button', { name: /Mixing/ });
    await userEvent.click(trigger);
    await userEvent.click(await screen.findByRole('option', { name: 'Stereo' }));
    expect(onSelectionChange).not.toHaveBeenCalled();
    await userEvent.click(trigger);
    await userEvent.click(await screen.findByRole('option', { name: 'Mono' }));
    expect(onSelectionChange).toHaveBeenCalledTimes(1);
    expect([...(onSelectionChange.mock.calls[0][0] as Set<string>)]).toEqual(['MONO']);
  });
});
