export * from '@/app/src/utils/chatFocus';
