/*
 * Wraps the kit's accordion in the application's look and builds its entries from a plain array.
 * Several entries can be open at once, and a plus or minus box shows the state of each. Other kit
 * props are passed on after the presets, so a caller can override selectionMode, for instance,
 * while itemClasses are merged slot by slot.
 */
import { Accordion, AccordionItem, type AccordionProps } from '@heroui/react';
import type { ReactNode } from 'react';
import { MinusBoxIcon, PlusBoxIcon } from '../icons';

export interface AccordionListItem {
  title: ReactNode;
  content: ReactNode;
}

export type AccordionListProps = Omit<AccordionProps, 'children' | 'items'> & {
  /**
   * Open state follows the position, not the content: with "0" open, inserting an entry at the
   * front leaves the new entry open and the former first one, now "1", closed.
   */
  items: AccordionListItem[];
};

/**
 * A column of bordered items, each a title that opens and closes its content. Items are keyed by their position
 * ("0", "1", …) for the kit's open-item settings (`defaultSelectedKeys`, `selectedKeys`, `onSelectionChange`).
 */
export function AccordionList({ items, className = '', itemClasses, ...rest }: AccordionListProps) {
  return (
    <Accordion
      selectionMode="multiple"
      showDivider={false}
      className={`flex flex-col gap-4 px-0 ${className}`}
      itemClasses={{
        base: 'rounded-lg border border-zinc-700 px-4',
        title: 'text-base font-semibold text-zinc-100',
        trigger: 'py-3',
        content: 'border-t border-zinc-700 pb-4 pt-3',
        indicator: 'text-brand-red rotate-0 data-[open=true]:rotate-0',
        ...itemClasses,
      }}
      {...rest}
    >
      {items.map((item, index) => (
        <AccordionItem
          key={String(index)}
          title={item.title}
          disableIndicatorAnimation
          indicator={({ isOpen }) =>
            isOpen ? (
              <MinusBoxIcon data-testid="accordion-open" className="h-6 w-6" />
            ) : (
              <PlusBoxIcon data-testid="accordion-closed" className="h-6 w-6" />
            )
          }
        >
          {item.content}
        </AccordionItem>
      ))}
    </Accordion>
  );
}
