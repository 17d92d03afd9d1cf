/** Digits after the decimal point of the step's text: 0 for 1, 1 for 0.1, 2 for 0.01. */
export function stepDecimals(step: number): number {
  const text = String(step);
  const exp = /e-(\d+)$/.exec(text);
  if (exp) return Number(exp[1]);
  const dot = text.indexOf('.');
  return dot < 0 ? 0 : text.length - dot - 1;
}

/** Rounds half up to the step's decimals through the decimal text, so 0.1 + 0.2 gives 0.3. */
export function roundToStepDecimals(x: number, step: number): number {
  const d = stepDecimals(step);
  const text = String(x);
  if (/e/i.test(text)) return Number(x.toFixed(d));
  const shifted = Math.round(Number(`${text}e${d}`));
  return Number(`${shifted}e-${d}`);
}
