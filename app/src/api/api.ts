export * from '@/core/connection/api';
