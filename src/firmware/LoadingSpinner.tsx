// A turning ring, announced as a status.

export interface LoadingSpinnerProps {
  size?: 'normal' | 'small';
}

const PIXELS = { normal: 32, small: 24 } as const;

/**
 * The ring is hidden from assistive technology; the sr-only text inside the status element is what
 * gets announced.
 */
export function LoadingSpinner({ size = 'normal' }: LoadingSpinnerProps) {
  // A size outside the two keys, which untyped callers can pass, falls back to 32 px instead of an
  // undefined width.
  const px = PIXELS[size] ?? PIXELS.normal;
  return (
    <div role="status" className="inline-flex items-center justify-center" data-size={size}>
      <svg
        className="animate-spin text-current"
        width={px}
        height={px}
        viewBox="0 0 24 24"
        fill="none"
        aria-hidden="true"
      >
        <circle cx="12" cy="12" r="10" stroke="currentColor" strokeWidth="3" opacity="0.25" />
        <path d="M22 12a10 10 0 0 0-10-10" stroke="currentColor" strokeWidth="3" strokeLinecap="round" />
      </svg>
      <span className="sr-only">Loading...</span>
    </div>
  );
}
