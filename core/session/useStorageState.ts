export * from '@/app/src/useStorageState';
