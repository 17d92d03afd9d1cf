export * from './device';
export * from './support';
export * from './presets';
