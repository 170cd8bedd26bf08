export { ActiveCallHost } from './ActiveCallHost';
export { CallConnecting } from './CallConnecting';
