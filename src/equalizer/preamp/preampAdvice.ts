// The figures the preamp panel shows next to the manual gain.

/** Headroom kept for every filter, in dB. */
const HEADROOM_DB = 2;
/** The automatic preamp of older firmware counts as too small only beyond this margin. */
const SET_MANUALLY_MARGIN_DB = 0.05;

export interface PreampAdvice {
  /** -(2 + max(0, peak of the summed response)). */
  recommended: number;
  /** -(2 + max(0, largest band gain)): what AUTO applied on firmware that ignored filter overlap. */
  legacyAuto: number;
  /** The overlap of neighbouring filters makes the legacy automatic preamp too small. */
  setManually: boolean;
}

export function preampAdvice(peakGain: number, maxFilterGain: number): PreampAdvice {
  const recommended = -(HEADROOM_DB + Math.max(0, peakGain));
  const legacyAuto = -(HEADROOM_DB + Math.max(0, maxFilterGain));
  return { recommended, legacyAuto, setManually: recommended < legacyAuto - SET_MANUALLY_MARGIN_DB };
}

/** A gain above the recommended preamp may clip; a gain equal to it is low enough. */
export function gainTooHigh(gain: number, recommended: number): boolean {
  return gain > recommended;
}

/** The manual gain field never goes above -2 dB, nor above the device's own maximum. */
export function manualGainMax(deviceMax: number | undefined): number {
  return Math.min(deviceMax ?? -HEADROOM_DB, -HEADROOM_DB);
}
