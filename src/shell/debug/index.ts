export {
  DebugProvider,
  useDebug,
  useDebugLog,
  type DebugProviderProps,
  type DebugLogWriter,
} from './DebugProvider';
export { DebugLogStore, appendLogEntry, formatLogTimestamp, mirrorLogEntry } from './debugLog';
