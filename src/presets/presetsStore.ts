// The signed-in user's cloud presets, kept in step with the server. Plain logic: the hook only wires it to
// the account and device contexts.
import { isRecord } from '../formats/types';
import { createStore, type ReadableStore } from '../store/createStore';
import type { CloudPreset } from '../types/presets';
import { adaptPresetConfig, stripPresetConfig } from './presetConfig';
import { defaultSection, outputForMode } from '../formats/deviceDefaults';
import { sortPresets } from './presetList';
import type { PresetDraft, PresetsHttp } from './types';
import { errorText } from '../contract/errorText';

/**
 * Ids and suffixes are appended straight to this path, so the trailing slash must stay: preset 7
 * is patched at /api/equalizer/presets/7/update/.
 */
export const PRESETS_PATH = '/api/equalizer/presets/';

export interface PresetsState {
  presets: CloudPreset[];
  activePreset: CloudPreset | null;
}

export interface PresetsStoreDeps {
  http: PresetsHttp;
  isAuthenticated: () => boolean;
  /** The device's band layout; 12 bands when the device context does not know. */
  has12Bands: () => boolean | undefined;
}

/** Preset ids go into paths, so only whole numbers are accepted. */
function idSegment(id: unknown): string {
  // isSafeInteger turns away NaN, fractions and numbers past 2^53 - 1, whose text could name a
  // different preset. Zero passes.
  if (typeof id === 'number' && Number.isSafeInteger(id) && id >= 0) return String(id);
  // A digit string is used exactly as written; "-1" or "1/2" fails the pattern and ends in the
  // throw below.
  if (typeof id === 'string' && /^\d+$/.test(id)) return id;
  throw new Error(`Invalid preset id: ${String(id)}`);
}

function asPreset(data: unknown): CloudPreset {
  // Checks for a record that has an id and nothing more; the other fields come through as the
  // server sent them.
  if (!isRecord(data) || data.id === undefined) throw new Error('The server answered without a preset');
  return data as unknown as CloudPreset;
}

export function createPresetsStore(deps: PresetsStoreDeps) {
  const store = createStore<PresetsState>({ presets: [], activePreset: null });
  const state = store.getState;
  // Bumped whenever the signed-in user changes; answers for an earlier user are dropped.
  let generation = 0;
  // userChanged computes a key that is null at the least, so undefined differs from all of them
  // and the first call counts as a change even when nobody is signed in.
  let userKey: unknown = undefined;

  const has12 = () => deps.has12Bands() ?? true;
  // Merges into the current state, so setting only the list leaves the active preset alone.
  const set = (next: Partial<PresetsState>) => store.setState((current) => ({ ...current, ...next }));
  // Makes a loaded preset fit the device's band layout. A "DSP LR" config is passed through
  // untouched, before the Preamp and band steps.
  const prepare = (preset: CloudPreset): CloudPreset => {
    const config = preset.config as unknown;
    if (isRecord(config) && config.channelMode === 'DSP LR') return preset;
    // A config without a Preamp gets the default one of the output its mode maps to, on a copy. An
    // existing Preamp stays.
    const withPreamp =
      isRecord(config) && !Object.hasOwn(config, 'Preamp')
        ? { ...config, Preamp: defaultSection(outputForMode(preset.mode), 'Preamp') }
        : config;
    return { ...preset, config: adaptPresetConfig(withPreamp, preset.mode, has12()) };
  };

  async function load(): Promise<void> {
    if (!deps.isAuthenticated()) return;
    // Taken before the request and compared after it: if the user changes while waiting, the
    // numbers differ and the answer is thrown away.
    const mine = generation;
    try {
      const answer = await deps.http.get(PRESETS_PATH);
      if (mine !== generation) return;
      // Any other status or a body that is not an array leaves the present list as it is. Failures
      // are logged and not rethrown, so load resolves either way.
      if (answer.status !== 200 || !Array.isArray(answer.data)) return;
      const list = sortPresets((answer.data as unknown[]).filter(isRecord) as unknown as CloudPreset[]);
      set({ presets: list.map(prepare) });
    } catch (error) {
      console.error('Failed to retrieve presets:', errorText(error));
    }
  }

  return {
    /** The list and the active preset. */
    store: store as ReadableStore<PresetsState>,
    load,

    /** Called with the account context's user record whenever it changes. */
    userChanged(user: unknown): Promise<void> {
      // The id decides, then the email, then null. A new record of the same user therefore gives
      // the same key: the list stays on screen and is merely loaded again.
      const key = isRecord(user) ? (user.id ?? user.email ?? null) : null;
      if (key !== userKey) {
        // Someone else (or nobody) is signed in now: the earlier user's presets must not stay on screen.
        generation += 1;
        // The generation was raised first, so a load started below already belongs to the new
        // user. An empty state is not set again.
        if (state().presets.length > 0 || state().activePreset) set({ presets: [], activePreset: null });
      }
      userKey = key;
      return load();
    },

    setActivePreset(preset: CloudPreset | null): void {
      set({
        activePreset: preset
          ? { ...preset, config: adaptPresetConfig(preset.config, preset.mode, has12()) }
          : null,
      });
    },

    async createPreset(draft: PresetDraft): Promise<CloudPreset | false> {
      if (!deps.isAuthenticated()) {
        console.warn('Cannot create preset: user not authenticated');
        return false;
      }
      // Only a numeric id is sent. A label without one gives null, and the draft's own
      // headphone_id is not read.
      const headphoneId =
        draft.headphone && typeof draft.headphone.id === 'number' ? draft.headphone.id : null;
      const body = {
        name: draft.name,
        mode: draft.mode,
        config: stripPresetConfig(draft.config, draft.mode, has12()),
        headphone_id: headphoneId,
        is_shared: draft.is_shared ?? false,
        author: draft.author || null,
        attribution_link: draft.attribution_link || null,
        other_notes: draft.other_notes || null,
      };
      const mine = generation;
      try {
        // asPreset throws inside the try, so an answer without an id is logged and rethrown just
        // like a failed request.
        const created = asPreset((await deps.http.post(PRESETS_PATH, body)).data);
        // After a change of user the caller still gets the created preset, but it stays out of the
        // new user's list.
        if (mine === generation)
          set({ activePreset: created, presets: sortPresets([...state().presets, created]) });
        return created;
      } catch (error) {
        console.error('Error in createPreset function:', errorText(error));
        throw error;
      }
    },

    updateActivePreset(preset: CloudPreset): Promise<CloudPreset | false> {
      return update(preset, true);
    },
    updatePreset(preset: CloudPreset): Promise<CloudPreset | false> {
      return update(preset, false);
    },

    // Resolves to false when nobody is signed in, undefined for a status other than 204, and true
    // once deleted. A bad id or a failed request rejects.
    async deletePreset(preset: CloudPreset): Promise<true | false | undefined> {
      if (!deps.isAuthenticated()) {
        console.warn('Cannot delete preset: user not authenticated');
        return false;
      }
      const mine = generation;
      const answer = await deps.http.delete(`${PRESETS_PATH}${idSegment(preset.id)}/delete/`);
      if (answer.status !== 204) return undefined;
      if (mine === generation) {
        // The state is read after the answer, so a preset made active during the request is kept
        // unless it is the deleted one.
        set({
          activePreset: state().activePreset?.id === preset.id ? null : state().activePreset,
          presets: sortPresets(state().presets.filter((p) => p.id !== preset.id)),
        });
      }
      return true;
    },
  };

  // Shared by both update methods above, which can call it because function declarations are
  // hoisted. Failures reject without being logged here.
  async function update(preset: CloudPreset, makeActive: boolean): Promise<CloudPreset | false> {
    if (!deps.isAuthenticated()) {
      console.warn('Cannot update preset: user not authenticated');
      return false;
    }
    const body = { ...preset, config: stripPresetConfig(preset.config, preset.mode, has12()) };
    const mine = generation;
    const updated = asPreset(
      (await deps.http.patch(`${PRESETS_PATH}${idSegment(preset.id)}/update/`, body)).data,
    );
    if (mine === generation) {
      // A preset that left the list during the request is not added back; only an entry with the
      // same id is replaced.
      const has = state().presets.some((p) => p.id === updated.id);
      set({
        presets: has
          ? sortPresets(state().presets.map((p) => (p.id === updated.id ? updated : p)))
          : state().presets,
        ...(makeActive ? { activePreset: updated } : {}),
      });
    }
    return updated;
  }
}

export type PresetsStore = ReturnType<typeof createPresetsStore>;
