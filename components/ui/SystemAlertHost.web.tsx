// The browser build draws every alert but a plain notice in a dialog of its own.
export { AlertDialogHost as SystemAlertHost } from '@/web/alerts/AlertDialog';
