export { parseWebLoginCode, type WebLoginCode } from './webLoginCode';
