/*
 * Checks the shared Button, GradientButton and Alert by two means: user events for press
 * behaviour, and class names for size, theme and alignment. The class checks look for single
 * Tailwind classes rather than whole strings, so unrelated styling can change without breaking
 * them. buttonClasses is also called directly, which tests the styling without rendering.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Alert } from './Alert';
import { Button, buttonClasses } from './Button';
import { GradientButton } from './GradientButton';

// Several tests look up a button or an alert by role alone, which fails when more than one is in
// the document, so each render has to be removed.
afterEach(cleanup);

describe('Button', () => {
  it('passes presses and its label to the kit button', async () => {
    const onPress = vi.fn();
    render(<Button onPress={onPress}>Save</Button>);
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('gives a secondary outline button no colour of its own', () => {
    const classes = buttonClasses('secondary', 'base', true);
    expect(classes).toContain('bg-transparent');
    // The pattern finds hex colours written as arbitrary Tailwind values for background, text or
    // border.
    expect(classes).not.toMatch(/bg-\[#|text-\[#|border-\[#/);
    // The same theme without the outline must match, which shows that the pattern can find a
    // colour when there is one.
    expect(buttonClasses('secondary', 'base', false)).toMatch(/bg-\[#/);
  });

  // The base size is recognised by its vertical padding, the other four by their font size.
  it.each([
    ['xxs', 'text-[10px]'],
    ['xs', 'text-[12px]'],
    ['sm', 'text-[14px]'],
    ['base', 'py-[11px]'],
    ['lg', 'text-[16px]'],
  ] as const)('size %s carries %s', (size, cls) => {
    expect(buttonClasses('primary', size, false)).toContain(cls);
  });

  it('takes the full width when asked', () => {
    render(<Button full>Go</Button>);
    expect(screen.getByRole('button', { name: 'Go' }).className).toContain('w-full');
  });
});

describe('GradientButton', () => {
  it('ignores presses and shows no hover overlay while disabled', async () => {
    const onPress = vi.fn();
    // The overlay has no role or text to search by, so it is found through its data-slot attribute
    // in the container.
    const { container } = render(
      <GradientButton disabled onPress={onPress}>
        Share
      </GradientButton>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Share' }));
    // The click is really sent to the button, so the silence of onPress comes from the disabled
    // state.
    expect(onPress).not.toHaveBeenCalled();
    expect(container.querySelector('[data-slot="hover-overlay"]')).toBeNull();
  });

  it('has a hover overlay and presses while enabled', async () => {
    const onPress = vi.fn();
    const { container } = render(<GradientButton onPress={onPress}>Share</GradientButton>);
    await userEvent.click(screen.getByRole('button', { name: 'Share' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Counterpart of the disabled case: it proves that the selector does find the overlay when it
    // is rendered.
    expect(container.querySelector('[data-slot="hover-overlay"]')).not.toBeNull();
  });

  it.each([
    ['lg', 'min-w-[150px]'],
    ['base', 'min-w-[120px]'],
    ['sm', 'min-w-[100px]'],
  ] as const)('red %s has a minimum width of %s', (size, cls) => {
    // No theme is passed, so these minimum widths belong to the default one.
    render(<GradientButton size={size}>X</GradientButton>);
    expect(screen.getByRole('button').className).toContain(cls);
  });
});

describe('Alert', () => {
  it('shows the icon and left-aligned text by default', () => {
    render(<Alert>Saved</Alert>);
    expect(screen.getByTestId('alert-icon')).toBeTruthy();
    // The default level is announced with the role status, while the error level below uses alert.
    expect(screen.getByRole('status').className).toContain('text-left');
  });

  it('centres its text and shows no icon when showIcon is false', () => {
    render(
      <Alert level="error" showIcon={false}>
        Failed
      </Alert>,
    );
    expect(screen.queryByTestId('alert-icon')).toBeNull();
    expect(screen.getByRole('alert').className).toContain('text-center');
  });

  it('gives a level outside the three no colours', () => {
    // The cast gets a level past the type check that the component does not know. It must still
    // render, with the role alert and without any hex colour in its classes.
    render(<Alert level={'info' as never}>Note</Alert>);
    expect(screen.getByRole('alert').className).not.toMatch(/#/);
  });
});

describe('click-style callers', () => {
  it('calls onClick on press and honours disabled', async () => {
    const onClick = vi.fn();
    // Both buttons share one handler, so a total of one call means that A fired and the disabled B
    // did not.
    render(
      <>
        <Button onClick={onClick}>A</Button>
        <Button onClick={onClick} disabled>
          B
        </Button>
      </>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'A' }));
    await userEvent.click(screen.getByRole('button', { name: 'B' }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
