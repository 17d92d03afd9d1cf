// What the import preview lists: the enabled bands of the parsed file in device order, one line of text each.
import { BAND_NAMES_10, BAND_NAMES_12 } from '../../formats/bands';
import { isLRConfig, isRecord } from '../../formats/types';

export type PreviewTypeCode = 'LS' | 'HS' | 'PK';

export interface PreviewRow {
  /** 1-based position in the device's band list. */
  number: number;
  band: string;
  text: string;
}

export interface PreviewSection {
  /** "Left" or "Right" for a file with separate channels; absent for one curve. */
  side?: 'Left' | 'Right';
  /** "-6.0 dB"; null when the section has no preamp. */
  preamp: string | null;
  rows: PreviewRow[];
}

const current = (record: unknown, field: string): unknown => {
  const leaf = isRecord(record) ? record[field] : undefined;
  return isRecord(leaf) ? leaf.Current : undefined;
};

const numberOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

function typeCode(band: string, record: unknown): PreviewTypeCode {
  const type = current(record, 'Type');
  const kind =
    typeof type === 'string'
      ? type
      : band.includes('Lowshelf')
        ? 'LOWSHELF'
        : band.includes('Highshelf')
          ? 'HIGHSHELF'
          : 'PEAKING';
  return kind === 'LOWSHELF' ? 'LS' : kind === 'HIGHSHELF' ? 'HS' : 'PK';
}

/** A band counts as enabled when it is held and its gain is not 0; one without a gain value counts as enabled. */
export function isEnabledBand(record: unknown): boolean {
  return isRecord(record) && current(record, 'Gain') !== 0;
}

export function previewRowText(band: string, record: unknown): string {
  const frequency = numberOr(current(record, 'Frequency'), 0);
  const gain = numberOr(current(record, 'Gain'), 0);
  const q = numberOr(current(record, 'Q'), 0) || 0.707;
  return `${typeCode(band, record)} ${String(frequency)}Hz ${gain > 0 ? '+' : ''}${gain.toFixed(1)}dB Q${q.toFixed(2)}`;
}

function sectionOf(settings: Record<string, unknown>, has12Bands: boolean): PreviewSection {
  const names = has12Bands ? BAND_NAMES_12 : BAND_NAMES_10;
  const rows: PreviewRow[] = [];
  names.forEach((band, index) => {
    const record = settings[band];
    if (isEnabledBand(record)) rows.push({ number: index + 1, band, text: previewRowText(band, record) });
  });
  let preamp: string | null = null;
  if ('Preamp' in settings) {
    const gain = current(settings.Preamp, 'Gain');
    preamp = typeof gain === 'number' && Number.isFinite(gain) ? `${gain.toFixed(1)} dB` : '0 dB';
  }
  return { preamp, rows };
}

/** One section for a single curve; the left and the right side for a file with separate channels. */
export function previewSections(settings: unknown, has12Bands: boolean): PreviewSection[] {
  if (isLRConfig(settings)) {
    return [
      { side: 'Left', ...sectionOf(settings.Left, has12Bands) },
      { side: 'Right', ...sectionOf(settings.Right, has12Bands) },
    ];
  }
  return isRecord(settings) ? [sectionOf(settings, has12Bands)] : [];
}
