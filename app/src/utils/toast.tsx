export * from '@/components/toast/ToastProvider';
export { default } from '@/components/toast/ToastProvider';
