import { createStore } from '../../store/createStore';
import { useStore } from '../../store/useStore';

// The firmware page publishes the status paragraph it shows while it is on screen (null otherwise), so the
// header, the settings sidebar and the browse-presets banner can give way to it while that paragraph talks about
// firmware (in the language shown).
const line = createStore<string | null>(null);

export function publishFirmwarePageStatusLine(text: string | null): void {
  line.setState(text);
}

export function getFirmwarePageStatusLine(): string | null {
  return line.getState();
}

export function useFirmwarePageStatusLine(): string | null {
  return useStore(line);
}

const mentionsFirmware = (text: string | null) => text !== null && text.includes('firmware');

/**
 * True while the firmware page is shown and its status paragraph holds the lower-case word "firmware" (a
 * case-sensitive search in the text as displayed). Outside the firmware page there is no paragraph: false.
 */
export function isFirmwareMessageShown(): boolean {
  return mentionsFirmware(line.getState());
}

/** `isFirmwareMessageShown`, drawn again whenever the paragraph changes. */
export function useFirmwareMessageShown(): boolean {
  return useStore(line, mentionsFirmware);
}
