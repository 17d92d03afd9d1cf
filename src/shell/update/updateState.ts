// The update card's state machine; the notifications of the host drive it.

export type UpdatePhase = 'idle' | 'available' | 'downloading' | 'downloaded' | 'error';

export interface OfferedUpdate {
  version: string;
  releaseDate?: string;
  releaseNotes?: string;
}

/**
 * The phase and the dismissed flag are independent: a hidden card goes on following the host.
 */
export interface UpdateState {
  phase: UpdatePhase;
  update: OfferedUpdate | null;
  progress: number;
  error: string;
  dismissed: boolean;
}

export type UpdateEvent =
  | { type: 'available'; update: OfferedUpdate }
  | { type: 'progress'; percent: number }
  | { type: 'downloaded'; version: string }
  | { type: 'error'; message: string }
  | { type: 'downloadStarted' }
  | { type: 'dismiss' };

export const INITIAL_UPDATE_STATE: UpdateState = {
  phase: 'idle',
  update: null,
  progress: 0,
  error: '',
  dismissed: false,
};

/**
 * Yields a whole number from 0 to 100: 37.6 becomes 38 and 140 becomes 100. NaN and the infinities
 * become 0, since rounding and clamping would let NaN through.
 */
function clampPercent(percent: number): number {
  if (!Number.isFinite(percent)) return 0;
  return Math.min(100, Math.max(0, Math.round(percent)));
}

export function updateReducer(state: UpdateState, event: UpdateEvent): UpdateState {
  switch (event.type) {
    case 'available':
      // Only a new offer brings a dismissed card back.
      return { ...state, update: event.update, phase: 'available', dismissed: false };
    case 'progress':
      // Any progress report leads to downloading, even when no downloadStarted came first.
      return { ...state, progress: clampPercent(event.percent), phase: 'downloading' };
    case 'downloaded':
      // Date and notes of the offer are kept; with no earlier offer the update holds the version
      // alone.
      return {
        ...state,
        update: { ...(state.update ?? {}), version: event.version },
        phase: 'downloaded',
        progress: 100,
      };
    case 'error':
      return { ...state, error: event.message, phase: 'error' };
    case 'downloadStarted':
      return { ...state, phase: 'downloading', progress: 0 };
    case 'dismiss':
      // Leaves the phase as it is, so a dismissed error or download is hidden rather than reset.
      return { ...state, dismissed: true };
  }
}

export function isCardVisible(state: UpdateState): boolean {
  return state.phase !== 'idle' && !state.dismissed;
}
