/*
 * Holds what the user types apart from the committed value, so unfinished text such as "-" never
 * reaches the owner. Typing and the arrow keys change only the shown draft; Enter or leaving the
 * field checks it against the bounds and reports it. A new value from the owner replaces the
 * draft.
 */
import { useRef, useState, type InputHTMLAttributes, type KeyboardEvent } from 'react';
import { roundToStepDecimals } from './roundToStep';

export type NumberFieldProps = Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'value' | 'onChange' | 'min' | 'max' | 'step' | 'disabled' | 'type'
> & {
  value?: number;
  step?: number;
  min?: number;
  max?: number;
  tabIndex?: number | string;
  disabled?: boolean;
  onDebouncedChange?: (value: number) => void;
  isExternallyInvalid?: boolean;
};

function isInvalid(shown: number | string, min?: number, max?: number): boolean {
  // Blank text has to be caught first, because Number('') is 0 and would pass as a real entry
  // wherever 0 is in range.
  if (shown === '' || (typeof shown === 'string' && shown.trim() === '')) return true;
  const n = Number(shown);
  if (Number.isNaN(n)) return true;
  if (min !== undefined && n < min) return true;
  if (max !== undefined && n > max) return true;
  return false;
}

/**
 * A numeric field that reports its number only when the user leaves it or presses Enter, and
 * only when the number is within bounds and differs from the committed `value`.
 */
export function NumberField({
  value = 0,
  step = 1,
  min,
  max,
  tabIndex,
  disabled,
  onDebouncedChange,
  isExternallyInvalid = false,
  className = '',
  onBlur,
  onKeyDown,
  ...rest
}: NumberFieldProps) {
  const [shown, setShown] = useState<number | string>(Number(value));
  const [seen, setSeen] = useState(value);
  const [valid, setValid] = useState(true);
  const committedByEnter = useRef(false);
  // Adjusts state during render, so the new value appears without first painting the old one.
  // Comparing with the last value seen, not with the draft, keeps typing from being overwritten on
  // ordinary renders.
  if (value !== seen) {
    setSeen(value);
    if (Number(value) !== shown) setShown(Number(value));
  }

  const commit = (): boolean => {
    // Returns false for a bad draft, which stays on screen marked invalid.
    const ok = !isInvalid(shown, min, max);
    setValid(ok);
    if (!ok) return false;
    const n = Number(shown);
    // An unchanged number sends nothing: each commit is a whole command to the device.
    if (n !== Number(value)) onDebouncedChange?.(n);
    return true;
  };

  const handleKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    onKeyDown?.(e);
    if (e.key === 'Enter') {
      e.preventDefault();
      // blur() fires the blur handler synchronously, and that handler commits too. The flag is
      // raised around the call so one Enter reports one number. After a failed commit the field
      // keeps its focus for correction.
      if (commit()) {
        committedByEnter.current = true;
        e.currentTarget.blur();
        committedByEnter.current = false;
      }
    } else if (e.key === 'ArrowUp' || e.key === 'ArrowDown') {
      e.preventDefault();
      if (shown === '') return;
      const delta = e.key === 'ArrowUp' ? step : -step;
      // Steps the draft without clamping or reporting; the bounds are checked at commit. With step
      // 0.1, a draft of 0.2 goes to 0.3, not 0.30000000000000004.
      setShown(roundToStepDecimals(Number(shown) + delta, step));
    }
  };

  const invalidLook = !valid || isExternallyInvalid;
  const look = invalidLook
    ? 'border-[#7f1d1d] bg-[#3b2418]'
    : 'border-zinc-700 bg-zinc-900 focus:border-blue-500 focus:shadow-[0_0_6px_rgba(59,130,246,0.6)]';
  return (
    <input
      type="number"
      aria-roledescription="Number field"
      aria-invalid={invalidLook || undefined}
      inputMode="decimal"
      {...rest}
      value={shown}
      min={min}
      max={max}
      step={step}
      tabIndex={tabIndex === undefined ? undefined : Number(tabIndex)}
      disabled={disabled}
      onChange={(e) => setShown(e.target.value)}
      onBlur={(e) => {
        if (!committedByEnter.current) commit();
        onBlur?.(e);
      }}
      onKeyDown={handleKeyDown}
      className={[
        'w-full rounded-md border px-1.5 py-1 text-center font-mono text-small text-white outline-none',
        '[appearance:textfield] [&::-webkit-inner-spin-button]:appearance-none [&::-webkit-outer-spin-button]:appearance-none',
        disabled ? 'pointer-events-none text-zinc-500' : '',
        look,
        className,
      ].join(' ')}
    />
  );
}
