/*
 * Renders the dialog shell in both of its forms: with content that brings its own ModalContent,
 * and with a title, where the shell supplies that wrapper.
 */
import { ModalBody, ModalContent } from '@heroui/react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppModal } from './AppModal';

afterEach(cleanup);

describe('AppModal', () => {
  it('shows no close cross and closes by Escape through onClose', async () => {
    const onClose = vi.fn();
    render(
      <AppModal isOpen onClose={onClose}>
        <ModalContent>
          <ModalBody>Body text</ModalBody>
        </ModalContent>
      </AppModal>,
    );
    // Waits for the dialog to appear before the synchronous queries below run.
    const dialog = await screen.findByRole('dialog');
    expect(screen.getByText('Body text')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /close/i })).toBeNull();
    fireEvent.keyDown(dialog, { key: 'Escape' });
    // The mock leaves `isOpen` true, so this proves the request to close, not the disappearance.
    expect(onClose).toHaveBeenCalled();
  });

  it('puts a given title above the content', async () => {
    render(
      <AppModal isOpen onClose={() => {}} title="Save preset">
        <ModalBody>Body</ModalBody>
      </AppModal>,
    );
    expect(await screen.findByText('Save preset')).toBeTruthy();
  });
});
