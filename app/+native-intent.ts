import { rewriteSystemPath } from '@/core/shell/linkRewrite';

export function redirectSystemPath({ path }: { path: string; initial?: boolean }): string {
  try {
    return rewriteSystemPath(path);
  } catch {
    return path;
  }
}
