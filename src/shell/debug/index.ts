export { DebugProvider, useDebug, type DebugProviderProps } from './DebugProvider';
export { DebugLogStore, appendLogEntry, formatLogTimestamp, mirrorLogEntry } from './debugLog';
