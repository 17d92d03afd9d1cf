// Number reading, rounding and writing shared by the EQ formats.
// NaN and the infinities never count as numbers here.

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Reads a decimal number from the start of a text (like parseFloat); a number is used unchanged. */
export function readLeadingNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value !== 'string') return NaN;
  const n = Number.parseFloat(value);
  return Number.isFinite(n) ? n : NaN;
}

/** Reads a whole text as a decimal number ("1.2.3" and "" are no numbers). */
export function readStrictNumber(text: string): number {
  if (text.trim() === '') return NaN;
  const n = Number(text);
  return Number.isFinite(n) ? n : NaN;
}

// Shifts the decimal point through the text form, so that a value written as 1.005 is a true half at two
// decimals (binary 1.005 * 100 would be 100.49999…).
function shift(value: number, places: number): number {
  const [mantissa, exponent = '0'] = String(value).split('e');
  return Number(`${mantissa}e${Number(exponent) + places}`);
}

/** Rounds to `decimals` places; exact halves go toward positive infinity (-12.5 gives -12). */
export function roundHalfUp(value: number, decimals: number): number {
  // Beyond 1e15 a double has no digits left to round away (and shifting could overflow).
  if (!Number.isFinite(value) || Math.abs(value) >= 1e15) return value;
  const result = shift(Math.round(shift(value, decimals)), -decimals);
  return result === 0 ? 0 : result;
}

/** Rounds to `decimals` places; exact halves go away from zero (-0.25 gives -0.3 at one decimal). */
export function roundHalfAwayFromZero(value: number, decimals: number): number {
  if (!Number.isFinite(value) || Math.abs(value) >= 1e15) return value;
  const magnitude = shift(Math.round(shift(Math.abs(value), decimals)), -decimals);
  const result = value < 0 ? -magnitude : magnitude;
  return result === 0 ? 0 : result;
}

/** Fixed-point text with exactly `decimals` digits after the point, halves away from zero. */
export function toFixedHalfAway(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return String(value);
  return roundHalfAwayFromZero(value, decimals).toFixed(decimals);
}

/** Shortest decimal text that reads back as the same number ("0.1", "20000", "-3.5"). */
export function formatNumber(value: number): string {
  if (Object.is(value, -0)) return '0';
  if (Number.isFinite(value) && Math.abs(value) >= 1e-6 && Math.abs(value) < 1e21) return String(value);
  if (!Number.isFinite(value) || value === 0) return String(value);
  // Tiny and huge values: write them out without an exponent.
  const text = String(value);
  const [mantissa, exponent] = text.split('e');
  const negative = mantissa.startsWith('-');
  const digits = mantissa.replace('-', '').replace('.', '');
  const pointAt =
    (mantissa.replace('-', '').indexOf('.') === -1
      ? mantissa.replace('-', '').length
      : mantissa.replace('-', '').indexOf('.')) + Number(exponent);
  let out: string;
  if (pointAt <= 0) out = `0.${'0'.repeat(-pointAt)}${digits}`;
  else if (pointAt >= digits.length) out = digits + '0'.repeat(pointAt - digits.length);
  else out = `${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`;
  return negative ? `-${out}` : out;
}

/** Clamps into [min, max]. */
export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
