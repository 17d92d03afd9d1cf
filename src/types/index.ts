export type * from './settings';
export type * from './debug';
export type * from './equalizer';
export type * from './presets';
export type * from './account';
