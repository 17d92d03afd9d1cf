// Checks of a preset's `config` before it is stored: shape and size, then the EQ rules of the formats module,
// so that presets other people browse and apply hold only values the formats accept.
import { isRecord } from '../src/formats/types';
import { validateEqSettings } from '../src/formats/validateEqSettings';
import { NUL_MESSAGE, hasNul } from './http';

const MAX_CONFIG_BYTES = 64 * 1024;
/** A preset is a few levels deep; far deeper nesting is refused before anything walks it recursively. */
export const MAX_CONFIG_DEPTH = 32;
const LR_KEYS = new Set(['channelMode', 'Preamp', 'Left', 'Right']);

/** The first structural problem of a JSON value: too deep, or a NUL in a key or text. */
function structureProblem(root: unknown): string | null {
  const stack: { value: unknown; depth: number }[] = [{ value: root, depth: 1 }];
  while (stack.length) {
    const { value, depth } = stack.pop()!;
    if (typeof value === 'string') {
      if (hasNul(value)) return NUL_MESSAGE;
      continue;
    }
    if (value === null || typeof value !== 'object') continue;
    if (depth > MAX_CONFIG_DEPTH) return `Must not be nested more than ${MAX_CONFIG_DEPTH} levels deep.`;
    for (const [key, child] of Object.entries(value)) {
      if (hasNul(key)) return NUL_MESSAGE;
      stack.push({ value: child, depth: depth + 1 });
    }
  }
  return null;
}

/** Messages for a refused config, empty when it may be stored. */
export function checkPresetConfig(config: unknown): string[] {
  if (!isRecord(config)) return ['Must be a JSON object.'];
  const problem = structureProblem(config);
  if (problem) return [problem];
  if (Object.keys(config).length === 0) return ['May not be empty.'];
  if (Buffer.byteLength(JSON.stringify(config)) > MAX_CONFIG_BYTES) {
    return [`Must not be larger than ${MAX_CONFIG_BYTES} bytes.`];
  }
  if (config.channelMode !== 'DSP LR') return validateEqSettings(config);
  // Separate channels: each side is checked as EQ settings of its own.
  const errors = Object.keys(config)
    .filter((key) => !LR_KEYS.has(key))
    .map((key) => `'${key}' is not a valid key for EQ settings`);
  for (const side of ['Left', 'Right'] as const) {
    if (!isRecord(config[side])) errors.push(`'${side}' must be a JSON object.`);
    else errors.push(...validateEqSettings(config[side]).map((m) => `${side}: ${m}`));
  }
  return errors;
}
