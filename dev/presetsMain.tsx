// The preset dialogs over the app's own providers, for browser tests and the benchmark. Outside the desktop host
// the query may name the servers: ?api=<API server>&opra=<OPRA file or its storage>.
import '../src/index.css';

const g = globalThis as Record<string, unknown>;
if (!g.__SONMIRA_SETTINGS__) {
  const query = new URLSearchParams(location.search);
  g.__SONMIRA_SETTINGS__ = {
    apiUrl: query.get('api') ?? undefined,
    opraUrl: query.get('opra') ?? undefined,
  };
}

// The settings are read when the modules load, so they load after the lines above.
const { mountPresetDialogs } = await import('./PresetDialogsDevPage');
mountPresetDialogs(document.getElementById('root')!);
