// The conversation's style sheet.
export { createStyles, type ChatStyles } from '@/components/attachments/chatStyles';
