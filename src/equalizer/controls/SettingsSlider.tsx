import { Slider } from '@heroui/react';
import { sliderNumber, useSliderCommit } from './useSliderCommit';

export interface SettingsSliderProps {
  value: number;
  minValue: number;
  maxValue: number;
  step: number;
  onDebouncedChange: (value: number) => void;
  className?: string;
  /**
   * Given by the device settings fields: the value tip stays open and shows this text. The DSP
   * cards give none and show their own readout beside the slider.
   */
  formatValue?: (value: number) => string;
  /** Classes of the slider's outermost box (the device settings fields widen it). */
  componentClassName?: string;
  'aria-label'?: string;
}

/** The red gradient slider of the settings screens and the DSP cards. */
export function SettingsSlider({
  value,
  minValue,
  maxValue,
  step,
  onDebouncedChange,
  className,
  formatValue,
  componentClassName,
  'aria-label': ariaLabel,
}: SettingsSliderProps) {
  const [local, setLocal] = useSliderCommit(value, onDebouncedChange);
  return (
    <Slider
      aria-label={ariaLabel ?? 'Value'}
      className={className}
      minValue={minValue}
      maxValue={maxValue}
      step={step}
      value={local}
      onChange={(v) => setLocal(sliderNumber(v))}
      getValue={formatValue ? (v) => formatValue(sliderNumber(v)) : undefined}
      // The tip is drawn on the thumb, not as a tooltip: an always-open tooltip stays registered as the topmost
      // overlay, and then no list or dialog opened after it closes on Escape or an outside click.
      renderThumb={
        formatValue
          ? ({ index: _index, children, ...thumb }) => (
              <div {...thumb}>
                {children}
                <span
                  aria-hidden
                  data-slot="value-tip"
                  className="pointer-events-none absolute bottom-full left-1/2 mb-2 -translate-x-1/2 whitespace-nowrap rounded bg-zinc-800 px-2 py-0.5 text-xs font-semibold text-white shadow"
                >
                  {formatValue(value)}
                </span>
              </div>
            )
          : undefined
      }
      classNames={{
        base: componentClassName,
        track:
          'h-2 bg-zinc-700 border-s-[#7a1a18] data-[fill-start=true]:border-s-[#7a1a18] data-[thumb-hidden=false]:border-x-[11px]',
        filler:
          'bg-gradient-to-r from-[#7a1a18] to-[#FF423E] group-data-[dragging=true]:shadow-[0_0_10px_rgba(255,66,62,0.6)]',
        thumb: [
          'w-[22px] h-[22px] bg-[#FF423E] shadow-none',
          'after:w-[14px] after:h-[14px] after:bg-zinc-900 after:transition-transform',
          'data-[dragging=true]:after:scale-90 data-[dragging=true]:shadow-[0_0_12px_rgba(255,66,62,0.8)]',
        ].join(' '),
      }}
    />
  );
}
