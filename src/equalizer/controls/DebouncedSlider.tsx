/*
 * Wraps the HeroUI slider around a local value, so the thumb can move before the owner hears of
 * it. Each movement goes through `sliderNumber` into `setLocal`, and the callback given to
 * `useSliderCommit` passes the committed number to the owner.
 */
import { Slider, type SliderProps } from '@heroui/react';
import { sliderNumber, useSliderCommit } from './useSliderCommit';

export type SliderTheme = 'primary' | 'secondary';

export type DebouncedSliderProps = Omit<SliderProps, 'value' | 'onChange' | 'defaultValue'> & {
  value: number;
  onDebouncedChange: (value: number) => void;
  theme?: SliderTheme;
};

const THEMES: Record<SliderTheme, SliderProps['classNames']> = {
  primary: {
    track: 'bg-zinc-300 border-s-[#FF423E] data-[fill-start=true]:border-s-[#FF423E]',
    filler: 'bg-[#FF423E]',
    thumb: 'bg-[#FF423E] after:bg-[#FF423E]',
  },
  secondary: {
    track: 'bg-zinc-800 border-s-white data-[fill-start=true]:border-s-white',
    filler: 'bg-white',
    thumb: 'bg-green-500 after:bg-green-500',
  },
};

/** A slider that reports its value once the user has stopped moving it. */
export function DebouncedSlider({
  value,
  onDebouncedChange,
  theme = 'primary',
  ...rest
}: DebouncedSliderProps) {
  const [local, setLocal] = useSliderCommit(value, (v) => {
    console.debug('Debounced update from number input');
    onDebouncedChange(v);
  });
  // Order matters: `classNames` in `rest` replaces the whole theme, while tooltip, value and
  // change handler come after the spread and cannot be overridden.
  return (
    <Slider
      classNames={THEMES[theme]}
      {...rest}
      showTooltip={false}
      value={local}
      onChange={(v) => setLocal(sliderNumber(v))}
    />
  );
}
