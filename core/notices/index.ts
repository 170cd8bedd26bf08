export * from './defaults';
export * from './impressions';
export * from './placement';
