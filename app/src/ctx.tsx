export * from '@/components/session/SessionProvider';
