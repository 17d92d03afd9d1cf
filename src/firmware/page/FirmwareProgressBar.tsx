/** A thin track whose fill is `value` percent wide: red below 99, green from 99, over a blurred glow. */
export function FirmwareProgressBar({ value, label }: { value: number; label?: string }) {
  // Values outside the range are clamped, so 140 becomes 100 and -5 becomes 0. NaN and both
  // infinities count as 0, which keeps the style width valid.
  const width = Math.min(100, Math.max(0, Number.isFinite(value) ? value : 0));
  // The colour follows the unrounded width: 98.6 is announced as 99 but is still red.
  const colour = width >= 99 ? 'bg-status-green' : 'bg-brand-red';
  return (
    <div
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(width)}
      className="relative h-1.5 w-full rounded-full bg-zinc-800"
    >
      <div
        data-testid="progress-glow"
        className={`absolute inset-y-0 left-0 rounded-full blur-sm ${colour}`}
        style={{ width: `${width}%`, transition: 'width 500ms ease-out' }}
      />
      <div
        data-testid="progress-fill"
        data-colour={width >= 99 ? 'green' : 'red'}
        className={`absolute inset-y-0 left-0 rounded-full ${colour}`}
        style={{ width: `${width}%`, transition: 'width 300ms ease-out' }}
      />
    </div>
  );
}
