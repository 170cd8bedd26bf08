export * from '@/core/theme/sounds';
