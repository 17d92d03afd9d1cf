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

  if (status === 'connected') {
    return (
      <>
        <StatusPill theme="green" onClick={() => setOpen(true)}>
          <ConnectedLabel sent={showSentIndicator} />
        </StatusPill>
        <ConnectionDetailsModal
          isOpen={isOpen}
          onClose={() => setOpen(false)}
          deviceName={deviceName}
          portInfo={portInfo}
        />
      </>
    );
  }
  if (status === 'disconnected') {
    return (
      <StatusPill
        theme="red"
        onClick={() => {
          if (statusNow.current === 'disconnected') void request();
        }}
      >
        {t('Reconnect?')}
      </StatusPill>
    );
  }
  if (status === 'unsupported') {
    return <StatusPill theme="yellow">{t('Unsupported Device')}</StatusPill>;
  }
  return null;
}
