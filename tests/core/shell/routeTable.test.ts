import { createRouteTable } from '@/core/shell/routeTable';

function context(files: Record<string, () => unknown>) {
  const fn = ((key: string) => files[key]()) as ((key: string) => unknown) & { keys(): string[] };
  fn.keys = () => Object.keys(files);
  return fn;
}

describe('route table', () => {
  const loads: string[] = [];
  const module = (name: string) => () => {
    loads.push(name);
    return { name };
  };
  const table = createRouteTable(
    context({
      './web-login.tsx': module('web-login'),
      './chat/chat.tsx': module('chat'),
      './_layout.tsx': module('layout'),
      './(auth)/activate.tsx': module('activate'),
      './+not-found.tsx': module('not-found'),
      './friends/SearchBar.tsx': module('search'),
      './friends/friends.tsx': module('friends'),
      './src/hooks/usePushNotifications.web.ts': module('push-web'),
    }),
  );

  it('lists keys without extensions in ascending byte order', () => {
    expect(table.keys()).toEqual([
      './(auth)/activate',
      './+not-found',
      './_layout',
      './chat/chat',
      './friends/SearchBar',
      './friends/friends',
      './src/hooks/usePushNotifications.web',
      './web-login',
    ]);
  });

  it('loads a module on first access only and answers none for unknown keys', () => {
    expect(loads).toEqual([]);
    expect(table('./chat/chat')).toEqual({ name: 'chat' });
    expect(table('./chat/chat')).toBe(table('./chat/chat'));
    expect(loads).toEqual(['chat']);
    expect(table('./chat/missing')).toBeUndefined();
    expect(table('./chat/chat.tsx')).toBeUndefined();
  });

  it('refuses resolve for any key', () => {
    expect(() => table.resolve('./chat/chat')).toThrow(/not implemented/);
    expect(() => table.resolve('./nothing')).toThrow(/not implemented/);
  });
});
