export * from '@/core/shell/useRapidPress';
