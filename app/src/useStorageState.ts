export * from '@/core/session/useStorageState';
