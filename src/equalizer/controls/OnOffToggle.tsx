import { useLayoutEffect, useRef, useState } from 'react';
import { useTranslator } from '../../i18n';
import { ToggleIndicator, ToggleOption } from '../settings/toggles';

export interface OnOffToggleProps {
  value: boolean;
  onChange: (value: boolean) => void;
  /** Off label first, on label second. */
  labels?: [string, string];
  /** A change measures the highlight again (the card may have been hidden). */
  isActive?: unknown;
  className?: string;
  'aria-label'?: string;
}

/** A two-label pill switch; a click anywhere on it asks for the other state. */
export function OnOffToggle({
  value,
  onChange,
  labels,
  isActive,
  className = '',
  ...aria
}: OnOffToggleProps) {
  const t = useTranslator('firmware');
  const texts = labels ?? [t('Off'), t('On')];
  const current = value ? 1 : 0;
  const refs = [useRef<HTMLSpanElement>(null), useRef<HTMLSpanElement>(null)];
  const [box, setBox] = useState({ left: 0, width: 0 });

  useLayoutEffect(() => {
    const el = refs[current].current;
    if (!el) return;
    const measure = () => setBox({ left: el.offsetLeft, width: el.offsetWidth });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
    // The refs are stable; the index and the visibility decide what to measure.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [current, isActive]);

  return (
    <div
      role="switch"
      aria-checked={value}
      aria-label={aria['aria-label'] ?? `${texts[0]} / ${texts[1]}`}
      tabIndex={0}
      onClick={() => onChange(!value)}
      onKeyDown={(e) => {
        if (e.key === ' ' || e.key === 'Enter') {
          e.preventDefault();
          onChange(!value);
        }
      }}
      className={`relative inline-flex cursor-pointer select-none items-center rounded-full bg-zinc-900 p-1 ${className}`}
    >
      <ToggleIndicator left={box.left} width={box.width} isOn={value} />
      <ToggleOption ref={refs[0]} active={current === 0}>
        {texts[0]}
      </ToggleOption>
      <ToggleOption ref={refs[1]} active={current === 1}>
        {texts[1]}
      </ToggleOption>
    </div>
  );
}
