import { createStore } from '../../store/createStore';
import { useStore } from '../../store/useStore';

// The firmware page publishes the first status line it shows, so the header can hide its own notice
// while that line talks about firmware (in the language shown).
const line = createStore<string | null>(null);

export function publishFirmwarePageStatusLine(text: string | null): void {
  line.setState(text);
}

export function useFirmwarePageStatusLine(): string | null {
  return useStore(line);
}
