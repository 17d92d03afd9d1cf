export { DebugConsole } from './DebugConsole';
export { renderJsonValue } from './renderJsonValue';
export * from './logFormat';
