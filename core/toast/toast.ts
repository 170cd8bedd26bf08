export { rememberMessageKey, shouldShowMessageNotice, useToast, type ToastOptions } from '@/app/src/utils/toast';
