// Line patterns of the text preset file, shared by the writer, the check and the reader.

/** "Preamp:", optional blanks, a number, one space, "dB"; may stand anywhere in the line. */
export const PREAMP_LINE_PATTERN = /Preamp:\s*([-+]?[\d.]+) dB/;

/** A whole standard filter line; every blank is exactly one white-space character. */
export const FILTER_LINE_PATTERN =
  /^Filter\s(\d+):\s(ON|OFF)\s(LSC|LS|PK|HSC|HS)\sFc\s(\d+(?:\.\d+)?)\sHz\sGain\s([-+]?\d+(?:\.\d+)?)\sdB\sQ\s(\d+(?:\.\d+)?)$/;

export const ROOM_EQ_HEADER_PATTERN = /^Room EQ V/;

/** A Room EQ Wizard filter line: tokens separated by runs of blanks; anything may follow the Q. */
export const ROOM_EQ_FILTER_PATTERN =
  /^Filter\s+(\d+)\s*:\s+(ON|OFF)\s+(PK|LS|HS|LP|HP|NO|Modal)\s+Fc\s+([\d.]+)\s+Hz\s+Gain\s+([-+]?[\d.]+)\s+dB\s+Q\s+([\d.]+)/;

/** A Room EQ Wizard slot that holds no filter. */
export const ROOM_EQ_NONE_FILTER_PATTERN = /^Filter\s+\d+\s*:\s+(ON|OFF)\s+None\b/;

export const FILTER_LINE_PREFIX = /^Filter\s+\d+\s*:/;

/** The trimmed, non-empty lines of a text (carriage returns, blanks and a byte-order mark vanish). */
export function textLines(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

export function isRoomEqText(text: string): boolean {
  return textLines(text).some((line) => ROOM_EQ_HEADER_PATTERN.test(line));
}

export function isSeparateChannelText(text: string): boolean {
  return text.includes('Channel Mode: DSP LR') && text.includes('[Left]') && text.includes('[Right]');
}

/** Left section: between the first "[Left]" and the first "[Right]"; right section: after the first "[Right]". */
export function channelSections(text: string): { left: string; right: string } {
  const leftStart = text.indexOf('[Left]') + '[Left]'.length;
  const rightAt = text.indexOf('[Right]');
  const left = rightAt >= leftStart ? text.slice(leftStart, rightAt) : '';
  return { left: left.trim(), right: text.slice(rightAt + '[Right]'.length).trim() };
}

export interface StandardFilterLine {
  number: number;
  on: boolean;
  code: string;
  frequency: number;
  gain: number;
  q: number;
}

export function matchFilterLine(line: string): StandardFilterLine | null {
  const m = FILTER_LINE_PATTERN.exec(line);
  if (!m) return null;
  return {
    number: Number(m[1]),
    on: m[2] === 'ON',
    code: m[3],
    frequency: Number(m[4]),
    gain: Number(m[5]),
    q: Number(m[6]),
  };
}

export interface RoomEqFilterLine {
  number: number;
  on: boolean;
  type: string;
  frequency: number;
  gain: number;
  q: number;
}

/** Numbers of Room EQ lines are digits and points; "1.2.3" reads as no number (NaN). */
export function matchRoomEqLine(line: string): RoomEqFilterLine | null {
  const m = ROOM_EQ_FILTER_PATTERN.exec(line);
  if (!m) return null;
  const num = (t: string) => (/^[-+]?(\d+\.?\d*|\.\d+)$/.test(t) ? Number(t) : NaN);
  return {
    number: Number(m[1]),
    on: m[2] === 'ON',
    type: m[3],
    frequency: num(m[4]),
    gain: num(m[5]),
    q: num(m[6]),
  };
}
