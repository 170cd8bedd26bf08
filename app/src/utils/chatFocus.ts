export * from '@/core/messages/chatFocus';
