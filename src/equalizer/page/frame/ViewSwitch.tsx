/*
 * Draws a row of options and slides a highlight under the active one. The active index comes from
 * the parent; the highlight's place is measured from the rendered buttons, since their widths
 * depend on their text.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { ViewSwitchIndicator, ViewSwitchOption } from '../../settings/toggles';

export interface ViewSwitchProps {
  items: readonly string[];
  activeIndex: number;
  onChange: (index: number) => void;
  className?: string;
}

/** A pill of options with a highlight measured under the active one. */
export function ViewSwitch({ items, activeIndex, onChange, className = '' }: ViewSwitchProps) {
  const pillRef = useRef<HTMLDivElement>(null);
  // Indexed like the items; React writes null into a slot when its button unmounts.
  const optionRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const [highlight, setHighlight] = useState({ left: 0, width: 0 });

  // A layout effect runs before the browser paints, so the highlight does not show at its old
  // place first.
  useLayoutEffect(() => {
    const option = optionRefs.current[activeIndex];
    const pill = pillRef.current;
    if (!option || !pill) return;
    const measure = () => {
      const a = option.getBoundingClientRect();
      const p = pill.getBoundingClientRect();
      // Offsets are relative to the pill: a pill at 100 and an option at 105, 80 wide, give left 5
      // and width 80. Returning the same object for unchanged values avoids a needless render.
      setHighlight((h) =>
        h.left === a.left - p.left && h.width === a.width ? h : { left: a.left - p.left, width: a.width },
      );
    };
    measure();
    // Without ResizeObserver the first measurement stands until the index or items change.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(option);
    return () => observer.disconnect();
  }, [activeIndex, items]);

  return (
    <div
      ref={pillRef}
      role="group"
      className={`relative inline-flex items-center rounded-full border border-[#24324d] bg-[#0d1322] p-1 ${className}`}
    >
      <ViewSwitchIndicator left={highlight.left} width={highlight.width} />
      {items.map((item, index) => (
        <ViewSwitchOption
          key={item}
          ref={(el) => {
            optionRefs.current[index] = el;
          }}
          active={index === activeIndex}
          onClick={() => onChange(index)}
        >
          {item}
        </ViewSwitchOption>
      ))}
    </div>
  );
}
