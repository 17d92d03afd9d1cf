/*
 * Draws a horizontal radio group from a list of items. It is controlled: the choice lives with the
 * caller, which receives the new value through onValueChange and must pass it back as selected for
 * the mark to move.
 */
import { Radio, RadioGroup } from '@heroui/react';

export interface SettingsRadioItem {
  label: string;
  /**
   * Serves as both React key and radio value, so it has to be unique within the group.
   */
  value: string;
}

export interface SettingsRadioGroupProps {
  selected: string;
  items: SettingsRadioItem[];
  onValueChange: (value: string) => void;
  className?: string;
  'aria-label'?: string;
}

export function SettingsRadioGroup({
  selected,
  items,
  onValueChange,
  className,
  ...rest
}: SettingsRadioGroupProps) {
  return (
    <RadioGroup
      orientation="horizontal"
      value={selected}
      onValueChange={onValueChange}
      className={className}
      classNames={{ wrapper: 'gap-5' }}
      {...rest}
    >
      {items.map((item) => (
        <Radio
          key={item.value}
          value={item.value}
          classNames={{
            wrapper: 'border-zinc-500 bg-[#2a2a2f] group-data-[selected=true]:border-zinc-500',
            control: 'bg-brand-red w-2 h-2',
            label: 'text-xs font-bold text-zinc-400',
          }}
        >
          {item.label}
        </Radio>
      ))}
    </RadioGroup>
  );
}
