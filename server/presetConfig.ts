// Checks of a preset's `config` before it is stored. Shape and size only for now; the EQ rules of the
// formats module are added here.
const MAX_CONFIG_BYTES = 64 * 1024;

/** Messages for a refused config, empty when it may be stored. */
export function checkPresetConfig(config: unknown): string[] {
  if (config === null || typeof config !== 'object' || Array.isArray(config))
    return ['Must be a JSON object.'];
  if (Object.keys(config).length === 0) return ['May not be empty.'];
  if (Buffer.byteLength(JSON.stringify(config)) > MAX_CONFIG_BYTES) {
    return [`Must not be larger than ${MAX_CONFIG_BYTES} bytes.`];
  }
  return [];
}
