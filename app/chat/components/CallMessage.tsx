// The call-record pill of a chat.
export { CallMessage, type CallMessageProps } from '@/components/attachments/CallMessage';
