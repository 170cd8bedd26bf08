export { ToastContent, ToastProvider } from '@/app/src/utils/toast';
