/*
 * Shows the debug log as coloured rows and sends typed JSON commands to the serial device. The
 * entries and the open flag live in the debug context; only the command text is local state.
 * Submitted text is parsed, logged and passed to updateSettings, and a failure comes back as
 * another log entry. Layout effects keep the view at the newest entry and fit the text box to its
 * content. While closed the panel renders nothing, but its hooks go on running.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useSerialDevice } from '../../device';
import { TrashIcon } from '../../equalizer/icons/EqIcons';
import { AppTooltip } from '../../equalizer/icons/AppTooltip';
import { ConsoleIcon } from '../../presets/icons';
import type { LogEntry, SettingsValues } from '../../types';
import { useDebug } from '../debug';
import { downloadBlob } from '../files';
import { CloseIcon, CopyIcon, DownloadIcon, SendIcon } from '../icons';
import {
  buildCopiedText,
  buildLogExport,
  isConnectionMessage,
  isEmptyLike,
  logExportFileName,
  messageTone,
  parseConsoleCommand,
  type MessageTone,
} from './logFormat';
import { renderJsonValue } from './renderJsonValue';
import { errorText } from '../../contract/errorText';

/**
 * Typed as a Record over MessageTone, so a new tone without a class fails the type check. The
 * class names are written out whole because Tailwind finds them by scanning the source text.
 */
const TONE_CLASSES: Record<MessageTone, string> = {
  green: 'text-[#7ee787]',
  grey: 'text-[#9a9aa3]',
  blue: 'text-[#79b8ff]',
  yellow: 'text-[#f2cc60]',
  red: 'text-[#ff7b72]',
  plain: 'text-zinc-200',
};

/**
 * In pixels. Used both in the height calculation and as the inline minHeight, so the two agree.
 */
const MIN_INPUT_HEIGHT = 36;

/**
 * With memo, a new entry does not re-render the older rows, provided their entry objects keep
 * their identity; changing an entry in place would not show.
 */
const LogRow = memo(function LogRow({ entry }: { entry: LogEntry }) {
  const tone = messageTone(entry.level, entry.message);
  // Connection messages of the louder levels keep their level colour and get a green mark.
  const marked = tone !== 'green' && entry.level !== 'debug' && isConnectionMessage(entry.message);
  // The data block is left out for whatever isEmptyLike accepts, which includes 0, so an entry
  // logged with 0 shows its message alone.
  return (
    <div
      data-level={entry.level}
      data-tone={tone}
      className={`border-l-2 pl-2 ${marked ? 'border-[#7ee787]' : 'border-transparent'}`}
    >
      <span className="text-[#8b8b95]">[{entry.timestamp}]</span>{' '}
      <span className={TONE_CLASSES[tone]}>{entry.message}</span>
      {!isEmptyLike(entry.data) && (
        <div data-slot="log-data" className="whitespace-pre-wrap pl-4 text-[11px]">
          {renderJsonValue(entry.data)}
        </div>
      )}
    </div>
  );
});

function HeadButton({
  label,
  tooltip,
  onPress,
  children,
}: {
  /**
   * The visible text is also the button's accessible name; the tooltip only adds the longer
   * wording.
   */
  label: string;
  tooltip: string;
  onPress: () => void;
  children: React.ReactNode;
}) {
  return (
    <AppTooltip content={tooltip} placement="top">
      <button
        type="button"
        onClick={onPress}
        className="flex h-7 items-center gap-1.5 rounded-md border border-app-border bg-[#1b1b1f] px-2 text-xs text-zinc-300 outline-none hover:text-white focus-visible:ring-2 focus-visible:ring-brand-red"
      >
        {children}
        <span>{label}</span>
      </button>
    </AppTooltip>
  );
}

/** The debug log panel with JSON command entry; stays mounted so Ctrl+` works while hidden. */
export function DebugConsole() {
  const { logs, isTerminalOpen, setTerminalOpen, log, clearLogs } = useDebug();
  const { updateSettings } = useSerialDevice();
  const [command, setCommand] = useState('');
  const logView = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLTextAreaElement>(null);
  // Lets the key listener, attached once, see the current state. With the value from its own
  // closure it would keep requesting the same state instead of toggling.
  const openRef = useRef(isTerminalOpen);
  openRef.current = isTerminalOpen;

  useEffect(() => {
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      // `code` matches the physical key and `key` the character, so the shortcut also works on
      // layouts where the backquote sits elsewhere.
      if (event.ctrlKey && (event.code === 'Backquote' || event.key === '`')) {
        event.preventDefault();
        setTerminalOpen(!openRef.current);
      }
    };
    // Listens on window, so focus need not be inside the console, which has no elements at all
    // while closed.
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [setTerminalOpen]);

  // Runs before paint, so the log does not flash at its old position. isTerminalOpen is a
  // dependency because the view element exists only while open, and opening must scroll to the end
  // too.
  useLayoutEffect(() => {
    const view = logView.current;
    // The browser clamps scrollTop to its maximum, so assigning the full scrollHeight lands at the
    // bottom.
    if (view) view.scrollTop = view.scrollHeight;
  }, [logs, isTerminalOpen]);

  useLayoutEffect(() => {
    const box = input.current;
    if (!box) return;
    // The height must be released before measuring: scrollHeight is never below the current
    // height, so without this the box could grow but not shrink.
    box.style.height = 'auto';
    // A scrollHeight of 90 gives 90px, while 20 still gives 36px.
    box.style.height = `${Math.max(MIN_INPUT_HEIGHT, box.scrollHeight)}px`;
  }, [command, isTerminalOpen]);

  const submit = useCallback(async () => {
    const parsed = parseConsoleCommand(command);
    // Text that does not parse stays in the box so it can be corrected; nothing is sent.
    if (!parsed.ok) {
      log('error', 'Invalid JSON command:', parsed.error);
      return;
    }
    // Logged before the await, so the command stands in the log ahead of its own error.
    log('debug', 'Sending command:', parsed.body);
    try {
      // The cast satisfies the type checker only; the shape of the body is not checked against
      // SettingsValues here.
      await updateSettings(parsed.body as SettingsValues);
    } catch (error) {
      // The failure ends here as a log entry, which is why callers can drop the promise with
      // `void`.
      log('error', 'Device command error:', errorText(error));
    }
    // Reached after success and after a device error alike, so both empty the box.
    setCommand('');
  }, [command, log, updateSettings]);

  const onInputKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Plain Enter falls through to the textarea and starts a new line, which allows commands of
    // several lines.
    if (event.key === 'Enter' && event.shiftKey) {
      // Keeps the same key press from also inserting a line break.
      event.preventDefault();
      void submit();
    }
  };

  const download = () => {
    // Exports all entries of the current render; the file name is made at the moment of the click.
    const blob = new Blob([buildLogExport(logs)], { type: 'application/json' });
    downloadBlob(blob, 'application/json', logExportFileName());
  };

  const copy = () => {
    // Browsers leave navigator.clipboard undefined outside secure contexts. The optional call then
    // skips the rest of the chain, `then` and `catch` included; a refused write is ignored.
    navigator.clipboard
      ?.writeText(buildCopiedText(logs))
      .then(() => console.log('Logs copied to clipboard'))
      .catch(() => {});
  };

  // Must stay below all the hooks: React needs the same hooks in the same order on every render,
  // open or closed.
  if (!isTerminalOpen) return null;

  // Log rows are keyed by index, so a row is reused for whatever entry stands at that position.
  return (
    <section
      aria-label="Debug Console"
      className="flex flex-col gap-2 rounded-lg border border-app-border bg-[#0a0a0c] p-3 text-zinc-200"
    >
      <div className="flex items-center gap-2">
        <ConsoleIcon className="h-4 w-4 text-zinc-300" />
        <h2 className="flex-1 text-sm font-semibold text-white">Debug Console</h2>
        <HeadButton label="Clear" tooltip="Clear logs" onPress={clearLogs}>
          <TrashIcon className="h-4 w-4" />
        </HeadButton>
        <HeadButton label="Download" tooltip="Download logs as JSON" onPress={download}>
          <DownloadIcon className="h-4 w-4" />
        </HeadButton>
        <HeadButton label="Copy" tooltip="Copy logs to clipboard" onPress={copy}>
          <CopyIcon className="h-4 w-4" />
        </HeadButton>
        <button
          type="button"
          aria-label="Close debug console"
          onClick={() => setTerminalOpen(false)}
          className="flex h-7 w-7 items-center justify-center rounded-md border border-app-border bg-[#1b1b1f] text-zinc-300 outline-none hover:text-white focus-visible:ring-2 focus-visible:ring-brand-red"
        >
          <CloseIcon className="h-2.5 w-2.5" />
        </button>
      </div>
      <div
        ref={logView}
        role="log"
        aria-label="Debug log"
        tabIndex={0}
        className="h-64 overflow-y-auto rounded-md bg-black/70 p-2 font-mono text-xs leading-5 outline-none focus-visible:ring-1 focus-visible:ring-zinc-500"
      >
        {logs.length === 0 ? (
          <div className="flex h-full items-center justify-center text-zinc-500">No logs yet...</div>
        ) : (
          logs.map((entry, index) => <LogRow key={index} entry={entry} />)
        )}
      </div>
      <div className="relative">
        <textarea
          ref={input}
          aria-label="JSON command"
          rows={1}
          value={command}
          onChange={(event) => setCommand(event.target.value)}
          onKeyDown={onInputKeyDown}
          placeholder="Enter JSON command... (Shift+Enter to submit)"
          className="block w-full resize-none overflow-hidden rounded-md border border-app-border bg-[#121215] py-2 pl-3 pr-10 font-mono text-xs text-white outline-none placeholder:text-zinc-500 focus-visible:border-brand-red"
          style={{ minHeight: MIN_INPUT_HEIGHT }}
        />
        <div className="absolute bottom-1 right-1">
          <AppTooltip content="Submit command (Shift+Enter)" placement="top">
            <button
              type="button"
              aria-label="Submit command (Shift+Enter)"
              onClick={() => void submit()}
              className="flex h-7 w-7 items-center justify-center rounded text-zinc-300 outline-none hover:text-white focus-visible:ring-2 focus-visible:ring-brand-red"
            >
              <SendIcon className="h-5 w-5" />
            </button>
          </AppTooltip>
        </div>
      </div>
    </section>
  );
}
