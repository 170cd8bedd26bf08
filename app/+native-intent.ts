import { rewriteSystemPath } from '@/core/shell/linkRewrite';
import { NOT_FOUND_PATH, isAppModule } from '@/core/shell/moduleRoutes';

export function redirectSystemPath({ path }: { path: string; initial?: boolean }): string {
  try {
    const next = rewriteSystemPath(path);
    // A link to a module of the app directory gets the not-found screen.
    return isAppModule(next) ? NOT_FOUND_PATH : next;
  } catch {
    return path;
  }
}
