import { Select, SelectItem, type SelectProps } from '@heroui/react';

export interface SelectItemData {
  label: string;
  value: string;
}

export type SelectFieldProps = Omit<SelectProps, 'children' | 'selectedKeys' | 'items'> & {
  selected: string;
  items: SelectItemData[];
};

const popoverMotion = {
  variants: {
    enter: { opacity: 1, scaleY: 1, transition: { duration: 0.3, ease: 'easeOut' } },
    exit: { opacity: 0, scaleY: 0.96, transition: { duration: 0.15, ease: 'easeIn' } },
    initial: { opacity: 0, scaleY: 0.9 },
  },
  initial: 'initial',
} as const;

/** A drop-down whose one selected entry can be changed but never cleared. */
export function SelectField({ selected, items, popoverProps, ...rest }: SelectFieldProps) {
  // The open list stands in a dialog of the kit's; it is named after the field it belongs to.
  const name = rest['aria-label'] ?? (typeof rest.label === 'string' ? rest.label : undefined);
  return (
    <Select
      variant="bordered"
      disallowEmptySelection
      selectedKeys={[selected]}
      popoverProps={{
        placement: 'bottom-start',
        motionProps: popoverMotion,
        dialogProps: { 'aria-label': name },
        ...popoverProps,
      }}
      {...rest}
    >
      {items.map((item) => (
        <SelectItem key={item.value}>{item.label}</SelectItem>
      ))}
    </Select>
  );
}
