/*
 * Pins down which error messages count as network trouble, message by message. The update service
 * relies on this answer: a match is only logged, anything else is also shown on the page.
 */
import { describe, expect, it } from 'vitest';
import { isNetworkError } from './isNetworkError';

describe('isNetworkError', () => {
  // Words such as "server", "offline" and "unreachable" match in any letter case, unlike the error
  // codes. The checksum and signature rows must stay false, or a refused release would fail
  // without the user being told.
  it.each([
    ['connect ECONNREFUSED 127.0.0.1:443', true],
    ['getaddrinfo ENOTFOUND example.invalid', true],
    ['read ETIMEDOUT', true],
    ['socket hang up ECONNRESET', true],
    ['ENETUNREACH', true],
    ['EHOSTUNREACH', true],
    ['ECONNABORTED', true],
    ['EAI_AGAIN', true],
    ['net::ERR_INTERNET_DISCONNECTED', true],
    ['ERR_NETWORK_CHANGED', true],
    ['ERR_CONNECTION_CLOSED', true],
    ['HttpError: 404 Not Found', true],
    ['Status 503', true],
    ['Bad gateway 502', true],
    ['HTTP 500', true],
    ['code 15001', true], // a marker counts inside a longer number
    ['Server returned garbage', true],
    ['SERVER down', true],
    ['Network is down', true],
    ['You are OFFLINE', true],
    ['No Internet', true],
    ['connection lost', true],
    ['Host Unreachable', true],
    ['Failed to fetch', true],
    ['Request failed with status', true],
    ['econnrefused', false], // the code markers keep their letter case
    ['sha512 checksum mismatch', false],
    ['New version is not signed by the application owner', false],
    ['', false],
  ])('%j -> %s', (message, expected) => {
    // The title prints the message with %j, so the empty one shows as a pair of quotes.
    expect(isNetworkError(message)).toBe(expected);
  });
});
