/*
 * Shows the serial connection's status as a small badge inside a styled frame, and offers a new
 * port request while no device is connected.
 */
import { useSerialDevice } from '../device';
import { ConnectedStatusBadge, ReconnectStatusBadge, UnsupportedStatusBadge } from '../shell/settings-frame';

export interface DeviceStatusPillProps {
  className?: string;
  small?: boolean;
}

/** The connection as a bordered pill; "Reconnect?" searches the maker's port again. */
export function DeviceStatusPill({ className = '', small = false }: DeviceStatusPillProps) {
  const { status, request } = useSerialDevice();
  // A status that none of the branches names leaves the badge null: the frame is still drawn at
  // its minimum size, and data-status still carries the value.
  let badge = null;
  if (status === 'unsupported') badge = <UnsupportedStatusBadge small={small} />;
  else if (status === 'connected') badge = <ConnectedStatusBadge small={small} />;
  else if (status === 'disconnected' || status === 'no-devices')
    badge = <ReconnectStatusBadge small={small} onClick={() => void request()} />;
  const shape = small ? 'rounded-full px-2.5 py-1 text-xs [&_*]:text-xs' : 'rounded-lg px-3 py-1.5 text-sm';
  return (
    <div
      data-status={status}
      className={`inline-flex min-h-6 min-w-12 items-center border border-app-border bg-black/50 backdrop-blur-sm ${shape} ${className}`}
    >
      {badge}
    </div>
  );
}
