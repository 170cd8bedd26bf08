// A user's profile answer: GET "/profile/api/mobile/<id>" with `user` and
// the relation flags; the own profile adds the e-mail and the phone. Kept in
// a module that sorts after session.ts, so "GetID" keeps its own route;
// other "/profile/api/mobile/<word>" routes belong in modules sorting before
// this one.
import { accounts, userFor } from '../accounts';
import { areFriends, chatsState, playFault, positiveId, takeFault, userProfile } from '../chatStore';
import { sendJson, type DevServer } from '../index';
import { authArea } from './auth';

export function install(server: DevServer): void {
  const state = server.state;

  server.route('GET', '/profile/api/mobile/:id', async (req, res) => {
    const viewer = userFor(state, req);
    if (!viewer) return sendJson(res, 401, { error: 'Authentication required' });
    const id = positiveId(req.params.id);
    if (!id) return sendJson(res, 404, { error: 'Not found' });
    if (await playFault(res, takeFault(chatsState(state).faults.profile))) return;
    const profile = userProfile(state, id);
    if (!profile) return sendJson(res, 404, { error: 'Пользователь не найден' });
    const own = id === viewer.id;
    const user: Record<string, unknown> = { ...profile };
    const answer: Record<string, unknown> = {
      user,
      is_own_profile: own,
      is_friend: !own && areFriends(state, id, viewer.id),
      friendship_pending: false,
    };
    if (own) {
      user.email = authArea(state).emails.get(id) ?? '';
      const phone = accounts(state).users.get(id)?.extra.phone;
      answer.phone = typeof phone === 'string' ? phone : '';
    }
    return answer;
  });
}
