// The preset dialogs placed as the equalizer page places them, with a stand-in for the page's handlers: what they
// are handed is listed on the page and kept in `window.__presetDialogs` for the tests.
import { StrictMode, useCallback, useEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createHashRouter } from 'react-router';
import { App } from '../src/app/mountApp';
import { showToast } from '../src/app/toast';
import { OUTPUT_MODE_HEADPHONE, OUTPUT_MODE_RCA } from '../src/constants/device';
import { cloneDefaultBandSettings } from '../src/formats/defaultSettings';
import { useSerialDevice } from '../src/device/SerialDeviceProvider';
import { defaultPreamp } from '../src/formats/deviceDefaults';
import {
  BrowsePresetsModal,
  ImportPresetModal,
  NewPresetModal,
  RenamePresetModal,
  usePresets,
  type BrowsedPreset,
  type ImportedFile,
  type PresetDraft,
} from '../src/presets';
import { useAuth } from '../src/shell/auth/useAuth';
import { Button } from '../src/shell/ui';
import type { EqConfig } from '../src/types/equalizer';
import type { CloudPreset } from '../src/types/presets';

/**
 * The handler text is a label picked where record is called, and detail is whatever that call
 * passes, so its shape differs from one handler to the next.
 */
interface HandedEvent {
  handler: string;
  detail: unknown;
}

/**
 * The sign-in function is optional because an effect fills it in after the page mounts. A script
 * has to wait for it before calling.
 */
interface DevHandle {
  events: HandedEvent[];
  /** Signs in through the account context (the page has no sign-in screen of its own). */
  signIn?: (email: string, password: string) => Promise<unknown>;
}

/**
 * Lives at module level, so it survives a remount of the page and keeps the full history, unlike
 * the shortened list on the page.
 */
const events: HandedEvent[] = [];
const handle: DevHandle = { events };
// The window property and this module share one object, so later events and the sign-in function
// show up there without another assignment.
(window as unknown as { __presetDialogs: DevHandle }).__presetDialogs = handle;

/**
 * A single value for all four dialogs, so no two can be open together; null means none is.
 */
type Dialog = 'browse' | 'new' | 'edit' | 'import' | null;

/**
 * Builds a fresh copy of the default bands on each call. The spread comes after Preamp, so a
 * Preamp key among the bands would replace the headphone default.
 */
function currentConfig(): EqConfig {
  return { Preamp: defaultPreamp('Headphone'), ...cloneDefaultBandSettings() } as unknown as EqConfig;
}

export function PresetDialogsDevPage() {
  const { isAuthenticated, user, login } = useAuth();
  // Runs again when login changes, so that the handle does not keep calling an outdated function.
  useEffect(() => {
    handle.signIn = (email, password) => login({ email, password });
  }, [login]);
  const { status, deviceHas12Bands } = useSerialDevice();
  const store = usePresets();
  const [open, setOpen] = useState<Dialog>(null);
  const [mode, setMode] = useState<string>(OUTPUT_MODE_HEADPHONE);
  const [isLR, setIsLR] = useState(false);
  // Closing the dialog leaves this value in place; visibility depends on the open state alone.
  const [toEdit, setToEdit] = useState<CloudPreset | null>(null);
  const [handed, setHanded] = useState<HandedEvent[]>([]);

  // Records an event twice over: appended to the module array, and put first in the page's list,
  // which is cut to 12. After 13 events the array has 13 entries while the page has dropped the
  // oldest. The push stays outside the updater, which StrictMode may run twice in development.
  const record = useCallback((handler: string, detail: unknown) => {
    const event = { handler, detail };
    events.push(event);
    setHanded((list) => [event, ...list].slice(0, 12));
  }, []);
  const close = useCallback(() => setOpen(null), []);

  const onPresetSelected = useCallback(
    (preset: BrowsedPreset) => {
      // Copies three fields rather than the whole preset. The source is read through a cast
      // because the type may not declare it; when it is undefined, JSON.stringify leaves it out of
      // the listed text.
      record('onPresetSelected', {
        id: preset.id,
        name: preset.name,
        source: (preset as { source?: string }).source,
      });
      // The presence of the creator_id key decides the case: a preset that has it becomes the
      // active one, and any other selection clears the active preset.
      store.setActivePreset('creator_id' in preset ? preset : null);
    },
    [record, store],
  );

  // The draft is recorded before the request, so a failed save is still listed. The dialog closes
  // on success alone; an empty result and a thrown error both show the toast and leave it open.
  const onNewPreset = async (draft: PresetDraft) => {
    record('NewPresetModal.onConfirm', draft);
    try {
      // The draft is spread first so that the two fields after it win. A draft mode of 'RCA', for
      // instance, is sent as 'rca', and the configuration is the default one, not edited bands.
      const created = await store.createPreset({
        ...draft,
        mode: draft.mode.toLowerCase(),
        config: currentConfig(),
      });
      if (created) setOpen(null);
      else showToast({ title: 'Error creating preset', kind: 'error' });
    } catch {
      showToast({ title: 'Error creating preset', kind: 'error' });
    }
  };

  // Follows the same pattern as onNewPreset: record first, close when the store returns a truthy
  // result, otherwise keep the dialog open with a toast.
  const onEdited = async (preset: CloudPreset) => {
    record('RenamePresetModal.onConfirm', preset);
    try {
      if (await store.updatePreset(preset)) setOpen(null);
      else showToast({ title: 'Error renaming preset', kind: 'error' });
    } catch {
      showToast({ title: 'Error renaming preset', kind: 'error' });
    }
  };

  // Content containing 'FAIL' makes the returned promise reject, which lets a test drive the
  // dialog's error path. The event is recorded before that, and a file without content passes.
  // This handler goes to the dialog directly, not wrapped in void, so the rejection reaches its
  // caller.
  const onImport = async (file: ImportedFile) => {
    record('onImportPresetConfirmed', { name: file.name, type: file.type, content: file.content });
    if (file.content?.includes('FAIL')) throw new Error('The page refused the file');
  };

  // Both sides are lower-cased because onNewPreset sends the mode in lower case while the selector
  // holds the constant's own spelling.
  const own = useMemo(
    () => store.presets.filter((p) => p.mode.toLowerCase() === mode.toLowerCase()),
    [store.presets, mode],
  );

  return (
    <main className="flex min-h-screen flex-col gap-4 bg-[#0e0e0e] p-6 text-white">
      <header className="flex flex-wrap items-center gap-4 text-small">
        <h1 className="text-large font-bold">Preset dialogs</h1>
        <span data-testid="account">
          {isAuthenticated() ? `Signed in as ${String(user?.email)}` : 'Signed out'}
        </span>
        <span data-testid="device">
          Device {status}, {deviceHas12Bands ? 12 : 10} bands
        </span>
        <label className="flex items-center gap-2">
          Output
          <select
            value={mode}
            onChange={(e) => setMode(e.target.value)}
            className="rounded border border-zinc-700 bg-zinc-900 px-2 py-1"
          >
            <option value={OUTPUT_MODE_HEADPHONE}>Headphone</option>
            <option value={OUTPUT_MODE_RCA}>RCA</option>
          </select>
        </label>
        <label className="flex items-center gap-2">
          <input type="checkbox" checked={isLR} onChange={(e) => setIsLR(e.target.checked)} />
          L/R settings
        </label>
      </header>
      <nav className="flex flex-wrap gap-3">
        <Button size="sm" onClick={() => setOpen('browse')}>
          Browse Community Presets
        </Button>
        <Button size="sm" onClick={() => setOpen('new')}>
          Save As New Preset
        </Button>
        <Button size="sm" onClick={() => setOpen('import')}>
          Import
        </Button>
      </nav>
      <section className="flex flex-col gap-2">
        <h2 className="font-semibold">Cloud presets ({mode})</h2>
        <ul className="flex flex-col gap-1" data-testid="own-presets">
          {own.map((p) => (
            <li key={p.id} className="flex items-center gap-3 text-small">
              <span>{p.name}</span>
              <span className="text-zinc-400">
                {p.headphone ? `${p.headphone.brand.name} ${p.headphone.model}` : '—'}
              </span>
              <Button
                size="xxs"
                theme="neutral"
                aria-label={`Edit ${p.name}`}
                onClick={() => {
                  // Both updates belong to one click and React batches them, so the dialog opens
                  // with the chosen preset already set.
                  setToEdit(p);
                  setOpen('edit');
                }}
              >
                Edit
              </Button>
            </li>
          ))}
        </ul>
      </section>
      <section className="flex flex-col gap-1">
        <h2 className="font-semibold">Handed to the page</h2>
        <ol className="font-mono text-tiny text-zinc-300" data-testid="handed">
          {handed.map((e, i) => (
            <li key={i}>
              {e.handler}: {JSON.stringify(e.detail).slice(0, 160)}
            </li>
          ))}
        </ol>
      </section>

      <BrowsePresetsModal
        isOpen={open === 'browse'}
        onClose={close}
        onPresetSelected={onPresetSelected}
        createPreset={store.createPreset}
      />
      <NewPresetModal
        isOpen={open === 'new'}
        onClose={close}
        mode={mode}
        isLRMode={isLR}
        refreshDeviceProfiles={() => record('refreshDeviceProfiles', null)}
        onConfirm={(draft) => void onNewPreset(draft)}
      />
      <RenamePresetModal
        preset={toEdit}
        isOpen={open === 'edit'}
        onClose={close}
        onConfirm={(preset) => void onEdited(preset)}
      />
      <ImportPresetModal
        isOpen={open === 'import'}
        onClose={close}
        deviceHas12Bands={deviceHas12Bands}
        onImportPresetConfirmed={onImport}
        refreshDeviceProfiles={() => record('refreshDeviceProfiles', null)}
      />
    </main>
  );
}

/**
 * The '*' path matches whatever route the address has, so this page is shown for all of them. A
 * hash router keeps the route in the fragment and leaves the path and query of the page alone.
 */
export function mountPresetDialogs(container: HTMLElement): void {
  const router = createHashRouter([{ path: '*', element: <PresetDialogsDevPage /> }]);
  createRoot(container).render(
    <StrictMode>
      <App router={router} />
    </StrictMode>,
  );
}
