export * from '@/app/src/utils/sounds';
