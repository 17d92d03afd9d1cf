/*
 * Lets a user pick a serial port, connect, watch what arrives and send typed lines. The host does
 * the listing, opening, reading and writing; the component keeps the port list, the chosen path,
 * the connected flag and the two texts. That flag steers the rest: it starts and stops the data
 * subscription, swaps the Connect and Disconnect buttons and unlocks the input. Failed host calls
 * are logged to the console.
 */
import { useCallback, useEffect, useState, type KeyboardEvent } from 'react';
import { getHostBridge } from '../../device/hostBridge';
import type { SerialPortInfo } from '../../contract/bridge';
import { Button } from '../ui';

export const TEST_CONSOLE_BAUD_RATE = 115200;

export function testPortLabel(port: SerialPortInfo): string {
  return port.manufacturer ? `${port.path} (${port.manufacturer})` : `${port.path} `;
}

const FIELD =
  'h-9 rounded-md border border-app-border bg-[#1b1b1f] px-3 text-sm text-white outline-none ' +
  'focus-visible:border-brand-red disabled:opacity-50';

/** Raw serial lines at 115200 baud, straight through the host; no framing, no parsing. */
export function SerialTestConsole() {
  const [ports, setPorts] = useState<SerialPortInfo[]>([]);
  const [selectedPath, setSelectedPath] = useState('');
  const [connected, setConnected] = useState(false);
  const [text, setText] = useState('');
  const [received, setReceived] = useState('');

  const refresh = useCallback(async () => {
    const bridge = getHostBridge();
    if (!bridge) return;
    try {
      // Takes the whole listing, without the maker filter the header uses; if the call fails, the
      // ports already shown stay.
      setPorts(await bridge.listPorts());
    } catch (error) {
      console.error('Error listing ports:', error);
    }
  }, []);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  useEffect(() => {
    const bridge = getHostBridge();
    if (!connected || !bridge) return;
    // The value returned by the host becomes the effect's cleanup, run when the flag turns false
    // or the component unmounts. Chunks are joined as they come, so "ab" followed by "c" shows as
    // "abc"; the updater form lets the handler append without resubscribing for each chunk.
    return bridge.onSerialData((chunk: string) => setReceived((previous) => previous + chunk));
  }, [connected]);

  const connect = async () => {
    const bridge = getHostBridge();
    if (!bridge || !selectedPath) return;
    try {
      // A falsy answer from the host counts as not connected, and the Connect button stays.
      setConnected(Boolean(await bridge.connectSerial(selectedPath, { baudRate: TEST_CONSOLE_BAUD_RATE })));
    } catch (error) {
      console.error('Error connecting to port:', error);
    }
  };

  const disconnect = async () => {
    const bridge = getHostBridge();
    if (!bridge) return;
    try {
      await bridge.disconnectSerial();
    } catch (error) {
      console.error('Error disconnecting from port:', error);
    }
    // Placed after the try block so that it runs even when the host call fails, which brings the
    // Connect button back.
    setConnected(false);
  };

  const send = async () => {
    const bridge = getHostBridge();
    // The Send button stays enabled for an empty text, so that case is stopped here.
    if (!bridge || !connected || text === '') return;
    try {
      await bridge.writeSerial(`${text}\n`);
      // Cleared only once the write has succeeded, so a line that failed stays in the input and
      // can be sent again.
      setText('');
    } catch (error) {
      console.error('Error sending data:', error);
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      void send();
    }
  };

  return (
    <section className="flex flex-col gap-4 p-6" aria-labelledby="serial-test-heading">
      <h2 id="serial-test-heading" className="text-lg font-semibold text-white">
        Serial Test Console
      </h2>
      <div className="flex flex-wrap items-center gap-3">
        <select
          aria-label="Port"
          className={`${FIELD} min-w-[280px]`}
          value={selectedPath}
          onChange={(event) => setSelectedPath(event.target.value)}
        >
          <option value="">Select Port</option>
          {ports.map((port) => (
            <option key={port.path} value={port.path}>
              {testPortLabel(port)}
            </option>
          ))}
        </select>
        <Button theme="neutral" size="sm" onPress={() => void refresh()}>
          Refresh
        </Button>
        {connected ? (
          <Button theme="red" size="sm" onPress={() => void disconnect()}>
            Disconnect
          </Button>
        ) : (
          <Button theme="primary" size="sm" isDisabled={!selectedPath} onPress={() => void connect()}>
            Connect
          </Button>
        )}
      </div>
      <textarea
        aria-label="Received data"
        readOnly
        value={received}
        className="h-72 w-full resize-y rounded-md border border-app-border bg-black/60 p-3 font-mono text-xs text-[#c8e6c9] outline-none"
      />
      <div className="flex items-center gap-3">
        <input
          aria-label="Text to send"
          className={`${FIELD} flex-1 font-mono`}
          value={text}
          disabled={!connected}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={onKeyDown}
        />
        <Button theme="primary" size="sm" isDisabled={!connected} onPress={() => void send()}>
          Send
        </Button>
      </div>
    </section>
  );
}
