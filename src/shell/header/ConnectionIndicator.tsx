import { useRef, useState } from 'react';
import { useSerialDevice } from '../../device';
import { useTranslator } from '../../i18n';
import { ConnectionDetailsModal } from './ConnectionDetailsModal';
import { StatusPill } from './StatusPill';

/** "Connected" and "Sent!" share one place and cross-fade over 300 ms. */
export function ConnectedLabel({ sent }: { sent: boolean }) {
  const t = useTranslator('header');
  const layer = 'col-start-1 row-start-1 transition-opacity duration-300';
  return (
    <span className="grid">
      <span
        data-label="connected"
        aria-hidden={sent}
        className={`${layer} ${sent ? 'opacity-0' : 'opacity-100'}`}
      >
        {t('Connected')}
      </span>
      <span
        data-label="sent"
        aria-hidden={!sent}
        className={`${layer} ${sent ? 'opacity-100' : 'opacity-0'}`}
      >
        {t('Sent!')}
      </span>
    </span>
  );
}

export function ConnectionIndicator() {
  const t = useTranslator('header');
  const { status, showSentIndicator, deviceName, portInfo, request } = useSerialDevice();
  const [isOpen, setOpen] = useState(false);
  // Read at click time: a click after the status moved on must not reconnect.
  const statusNow = useRef(status);
  statusNow.current = status;

  let pill: React.ReactNode = null;
  if (status === 'connected') {
    pill = (
      <StatusPill theme="green" onClick={() => setOpen(true)}>
        <ConnectedLabel sent={showSentIndicator} />
      </StatusPill>
    );
  } else if (status === 'disconnected') {
    pill = (
      <StatusPill
        theme="red"
        onClick={() => {
          if (statusNow.current === 'disconnected') void request();
        }}
      >
        {t('Reconnect?')}
      </StatusPill>
    );
  } else if (status === 'unsupported') {
    pill = <StatusPill theme="yellow">{t('Unsupported Device')}</StatusPill>;
  }
  // The dialog stays mounted across status changes (a port switch passes through "disconnected"),
  // so it always closes the normal way and hands focus and the rest of the page back.
  return (
    <>
      {pill}
      <ConnectionDetailsModal
        isOpen={isOpen}
        onClose={() => setOpen(false)}
        deviceName={deviceName}
        portInfo={portInfo}
      />
    </>
  );
}
