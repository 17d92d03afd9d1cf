export { startHost, type RunningHost, type StartHostOptions } from './app';
export { readSettings, APP_ORIGIN, type HostSettings } from './settings';
