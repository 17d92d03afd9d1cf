export * from './device';
export * from './host';
export * from './debug';
export * from './support';
