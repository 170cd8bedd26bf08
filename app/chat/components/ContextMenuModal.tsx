// The message context menu.
export { ContextMenuModal, type ContextMenuModalProps } from '@/components/history/ContextMenuModal';
