// The form's copy of the device's tree: reading one setting's record, and taking an accepted value in.
import type { DeviceReply } from '../device/types';
import { isRecord } from '../formats/types';
import type { SettingLeaf } from '../types/settings';

/** The form's change: resolves true once the device has accepted the value, false otherwise. */
export type SettingChange = (path: readonly string[], value: string | number) => Promise<boolean>;

type Rec = Record<string, unknown>;

/** The device's record of a setting, or nothing when it does not report one. */
export function deviceRecord(
  settings: DeviceReply | null | undefined,
  section: string,
  key: string,
): SettingLeaf | undefined {
  const config = settings?.Configuration as Rec | undefined;
  const inSection = isRecord(config) ? config[section] : undefined;
  const record = isRecord(inSection) ? inSection[key] : undefined;
  return isRecord(record) ? (record as unknown as SettingLeaf) : undefined;
}

/**
 * A new copy in which the record at `path` has `Current` set to `value`. Only the records on the path are new;
 * every other record is the same object as before, so the rows that show them need not redraw.
 */
export function withCurrentValue<T extends object>(copy: T, path: readonly string[], value: unknown): T {
  const step = (node: unknown, depth: number): unknown => {
    const source = isRecord(node) ? node : {};
    if (depth === path.length) return { ...source, Current: value };
    return { ...source, [path[depth]]: step(source[path[depth]], depth + 1) };
  };
  return step(copy, 0) as T;
}
