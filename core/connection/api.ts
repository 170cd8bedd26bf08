export * from '@/app/src/api/api';
