export * from './device';
export * from './debug';
export * from './support';
export * from './presets';
