export { parseWebLoginCode, type WebLoginCode } from './webLoginCode';
export { WebLoginScanner, type WebLoginScannerProps } from './WebLoginScanner';
