// Update failures that only mean the network or the release storage did not answer; these stay out of the page.
const CASE_SENSITIVE_MARKERS = [
  'ENOTFOUND',
  'ECONNREFUSED',
  'ETIMEDOUT',
  'ECONNRESET',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'ECONNABORTED',
  'EAI_AGAIN',
  'ERR_INTERNET_DISCONNECTED',
  'ERR_NETWORK',
  'ERR_CONNECTION',
  'getaddrinfo',
  '404',
  '503',
  '502',
  '500',
  'net::',
];

const LOWER_CASE_MARKERS = [
  'network',
  'offline',
  'internet',
  'connection',
  'unreachable',
  'failed to fetch',
  'request failed',
  'server',
];

export function isNetworkError(message: string): boolean {
  if (CASE_SENSITIVE_MARKERS.some((marker) => message.includes(marker))) return true;
  const lower = message.toLowerCase();
  return LOWER_CASE_MARKERS.some((marker) => lower.includes(marker));
}
