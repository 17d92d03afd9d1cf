/*
 * Checks which addresses count as outside ones, by scheme, and that a refused address leaves its
 * label readable without a link. The web and mail schemes pass; script, file and data addresses
 * and paths within the app do not.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { ExternalLink, isOutsideAddress } from './ExternalLink';

afterEach(cleanup);

describe('ExternalLink', () => {
  it.each([
    ['https://www.quarnby.com/support', true],
    ['http://example.org', true],
    ['mailto:support@quarnby.com', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,hi', false],
    ['/faq', false],
  ])('%s may leave the app: %s', (href, allowed) => {
    expect(isOutsideAddress(href)).toBe(allowed);
  });

  it('renders a refused address as plain text', () => {
    render(<ExternalLink href="javascript:alert(1)">Help</ExternalLink>);
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.getByText('Help')).toBeTruthy();
  });
});
