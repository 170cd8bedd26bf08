export { WebLoginScanner, type WebLoginScannerProps } from './WebLoginScanner';
export { ProfileQrButtons, type ProfileQrButtonsProps } from './ProfileQrButtons';
