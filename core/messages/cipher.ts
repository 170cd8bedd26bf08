export * from '@/app/src/services/crypto';
