// System links are rewritten before the router resolves them.
export { redirectSystemPath } from '@/core/shell/linkRewrite';
