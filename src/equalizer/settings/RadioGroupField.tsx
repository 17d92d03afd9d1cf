/*
 * Turns a plain list of choices into a controlled HeroUI radio group: the caller passes the
 * selected value and hears of a new choice through the group's own callbacks. It also exports
 * class names for greyed radios.
 */
import { Radio, RadioGroup, type RadioGroupProps } from '@heroui/react';

export interface RadioItem {
  label: string;
  /**
   * Numbers are turned into strings for both the key and the radio value, so 1 and '1' in one list
   * would collide.
   */
  value: string | number;
}

/**
 * `value` and `children` are taken out because `selected` and `items` supply them.
 */
export type RadioGroupFieldProps = Omit<RadioGroupProps, 'value' | 'children'> & {
  selected: string;
  items: RadioItem[];
  className?: string;
  isSmall?: boolean;
};

/** A horizontal group of red radio buttons, one per item. */
export function RadioGroupField({
  selected,
  items,
  className,
  isSmall = false,
  ...rest
}: RadioGroupFieldProps) {
  // The remaining props are spread last, so a caller can override the horizontal layout.
  return (
    <RadioGroup orientation="horizontal" value={selected} className={className} {...rest}>
      {items.map((item) => (
        <Radio
          key={String(item.value)}
          value={String(item.value)}
          size={isSmall ? 'sm' : 'md'}
          classNames={{
            wrapper: [
              isSmall ? 'w-3 h-3' : 'w-4 h-4',
              'border-white bg-white group-data-[selected=true]:border-[#FF423E] group-data-[selected=true]:bg-[#FF423E]',
            ].join(' '),
            control: 'bg-white',
            label: isSmall ? 'text-tiny' : 'text-medium',
          }}
        >
          {item.label}
        </Radio>
      ))}
    </RadioGroup>
  );
}

/** Greyed radio buttons of a disconnected card. */
export const PLACEHOLDER_RADIO_CLASSES = {
  wrapper: 'w-[18px] h-[18px] opacity-40',
  control: 'bg-[#FF423E]',
  label: 'text-white/30',
};
