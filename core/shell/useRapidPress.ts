export * from '@/app/src/hooks/use-rapid-press';
