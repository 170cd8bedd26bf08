export { WebLoginScanner, type WebLoginScannerProps } from './WebLoginScanner';
