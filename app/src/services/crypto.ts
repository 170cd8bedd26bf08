export * from '@/core/messages/cipher';
