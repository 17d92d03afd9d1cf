// The global name under which the desktop host installs its bridge into the page.
export const HOST_BRIDGE_GLOBAL = 'sonmiraHost';

/** The bridge's members, in the order it defines them. */
export const HOST_BRIDGE_MEMBERS = [
  'isDev',
  'listPorts',
  'connectSerial',
  'writeSerial',
  'disconnectSerial',
  'onSerialData',
  'onSerialDisconnect',
  'getResourcePath',
  'getVersion',
  'getMicrophoneStatus',
  'onUpdateAvailable',
  'onUpdateDownloadProgress',
  'onUpdateDownloaded',
  'onUpdateError',
  'downloadUpdate',
  'installUpdate',
  'secureStorageAvailable',
  'secureStorageSet',
  'secureStorageGet',
  'secureStorageDelete',
] as const;

/** Members that register a receiver and answer a remover. */
export const HOST_BRIDGE_LISTENERS = [
  'onSerialData',
  'onSerialDisconnect',
  'onUpdateAvailable',
  'onUpdateDownloadProgress',
  'onUpdateDownloaded',
  'onUpdateError',
] as const;
