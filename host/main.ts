// `npm run host`: the desktop host alone, on the built page.
import { startHost } from './app';
import { errorText } from '../src/contract/errorText';

const host = await startHost({ onQuit: () => process.exit(0) }).catch((err: unknown) => {
  console.error(errorText(err));
  process.exit(1);
});

const stop = () => void host.close().then(() => process.exit(0));
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
