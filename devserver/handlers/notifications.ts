// Server notifications of the stand-in: GET "/notifications/api/mobile",
// POST "read/<id>" and "read-all", DELETE "<id>" (404 when unknown). Each
// user's list is seeded on first use with five entries, three unread, whose
// links cover every kind the app meets. Tests change answers and read what
// was asked through `notificationsState(...)`.
import { userFor } from '../accounts';
import { sendJson, type DevServer, type DevState } from '../index';

export type DevNotification = { id: number; content: string; created_at: string; is_read: boolean; link?: string };

export type NotificationsState = {
  lists: Map<number, DevNotification[]>;
  nextId: number;
  /** Requests as "METHOD path", in arrival order. */
  requests: string[];
  /** Statuses for the next answers, by kind; one is used per request. */
  faults: { list: number[]; read: number[]; readAll: number[]; remove: number[] };
  /** Delay before the answers of this area. */
  delayMs: number;
  /** Replaces the list answer's body when set. */
  listBody?: unknown;
};

export function notificationsState(state: DevState): NotificationsState {
  return state.slot<NotificationsState>('notifications', () => ({
    lists: new Map(),
    nextId: 1,
    requests: [],
    faults: { list: [], read: [], readAll: [], remove: [] },
    delayMs: 0,
  }));
}

function seed(area: NotificationsState): DevNotification[] {
  const at = (minutes: number) => new Date(Date.UTC(2026, 11, 20, 10, minutes)).toISOString();
  const make = (content: string, minutes: number, isRead: boolean, link?: string): DevNotification => ({
    id: area.nextId++,
    content,
    created_at: at(minutes),
    is_read: isRead,
    ...(link !== undefined ? { link } : {}),
  });
  return [
    make('Новый комментарий к вашему посту 💬', 50, false, '/posts/42'),
    make('Вам написали в чате', 40, false, '/chats/7'),
    make('Ответ на ваш комментарий', 30, false, '/feed_modals/comments?id=42&commentId=3'),
    make('Ваш профиль посетили', 20, true, '/profile_modals/friendprofile?id=2'),
    make('Новости проекта', 10, true, 'https://example.org/news'),
  ];
}

/** The user's list, seeded on first use. */
export function notificationsOf(state: DevState, userId: number): DevNotification[] {
  const area = notificationsState(state);
  let list = area.lists.get(userId);
  if (!list) {
    list = seed(area);
    area.lists.set(userId, list);
  }
  return list;
}

export function install(server: DevServer): void {
  const area = () => notificationsState(server.state);

  const enter = async (req: Parameters<typeof userFor>[1], res: Parameters<typeof sendJson>[0], fault: number[]) => {
    const { delayMs } = area();
    if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
    const user = userFor(server.state, req);
    if (!user) {
      sendJson(res, 401, { error: 'Authentication required' });
      return null;
    }
    area().requests.push(`${req.method} ${req.path}`);
    const status = fault.shift();
    if (status !== undefined && status !== 200) {
      sendJson(res, status, status === 404 ? { error: 'Не найдено' } : { error: 'Ошибка уведомлений' });
      return null;
    }
    return notificationsOf(server.state, user.id);
  };

  server.route('GET', '/notifications/api/mobile', async (req, res) => {
    const list = await enter(req, res, area().faults.list);
    if (!list) return;
    if (area().listBody !== undefined) return area().listBody;
    return { notifications: list };
  });

  server.route('POST', '/notifications/api/mobile/read-all', async (req, res) => {
    const list = await enter(req, res, area().faults.readAll);
    if (!list) return;
    for (const entry of list) entry.is_read = true;
    return { success: true };
  });

  server.route('POST', '/notifications/api/mobile/read/:id', async (req, res) => {
    const list = await enter(req, res, area().faults.read);
    if (!list) return;
    const entry = list.find((n) => String(n.id) === req.params.id);
    if (!entry) return sendJson(res, 404, { error: 'Не найдено' });
    entry.is_read = true;
    return { success: true };
  });

  server.route('DELETE', '/notifications/api/mobile/:id', async (req, res) => {
    const list = await enter(req, res, area().faults.remove);
    if (!list) return;
    const index = list.findIndex((n) => String(n.id) === req.params.id);
    if (index < 0) return sendJson(res, 404, { error: 'Не найдено' });
    list.splice(index, 1);
    return { success: true };
  });
}
