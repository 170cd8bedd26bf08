export * from './energySettings';
