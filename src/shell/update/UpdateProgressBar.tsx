/*
 * Layers a separate glow element over the bottom edge of HeroUI's Progress. Both widths derive
 * from the same value and share a 500 ms linear transition, which keeps them together.
 */
import { Progress, type ProgressProps } from '@heroui/react';

export interface UpdateProgressBarProps extends Omit<ProgressProps, 'value'> {
  value: number;
}

/** The kit's progress bar with a thin blurred red glow that follows the value at constant speed. */
export function UpdateProgressBar({ value, ...rest }: UpdateProgressBarProps) {
  // Keeps the glow inside the track: 120 gives 100% and -5 gives 0%.
  const width = `${Math.min(100, Math.max(0, value))}%`;
  return (
    <div className="relative">
      <Progress
        size="sm"
        aria-label="Loading..."
        showValueLabel
        value={value}
        disableAnimation
        classNames={{
          indicator: 'bg-brand-red transition-[width] duration-500 ease-linear',
          value: 'text-[11px] text-zinc-400',
          track: 'bg-white/10',
        }}
        {...rest}
      />
      <div
        aria-hidden
        data-slot="glow"
        className="pointer-events-none absolute bottom-0 left-0 h-[2px] bg-brand-red blur-[3px] transition-[width] duration-500 ease-linear"
        style={{ width }}
      />
    </div>
  );
}
