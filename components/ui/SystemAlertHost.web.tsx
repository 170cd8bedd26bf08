// The browser build draws the alerts its boxes cannot show in a dialog of its own.
export { AlertDialogHost as SystemAlertHost } from '@/web/alerts/AlertDialog';
