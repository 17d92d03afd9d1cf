// The operating system of the page's host, fixed once at start.

function platformText(): string {
  if (typeof navigator === 'undefined') return '';
  const data = (navigator as Navigator & { userAgentData?: { platform?: string } }).userAgentData;
  return data?.platform || navigator.platform || navigator.userAgent || '';
}

const os = platformText();

export const IS_WINDOWS = os.includes('Win');
export const IS_MAC = os.includes('Mac');
export const IS_LINUX = !IS_WINDOWS && !IS_MAC;
