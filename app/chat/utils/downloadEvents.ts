export * from '@/core/cache/downloadEvents';
