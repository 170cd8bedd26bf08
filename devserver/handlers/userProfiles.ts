// A user's profile answer: GET "/profile/api/mobile/<id>" with `user` and
// the relation flags; the own profile adds the e-mail and the phone. Kept in
// a module that sorts after session.ts, so "GetID" keeps its own route;
// other "/profile/api/mobile/<word>" routes belong in modules sorting before
// this one.
import { accounts, userFor } from '../accounts';
import { areFriends, chatsState, playFault, positiveId, presenceOf, takeFault, userProfile } from '../chatStore';
import { sendJson, type DevServer } from '../index';
import { authArea, hasSecretPhrase } from './auth';
import { profileDenied, profileFields } from './profiles';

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
    if (profileDenied(state, viewer.id, id)) return sendJson(res, 404, { error: 'Профиль скрыт' });
    const own = id === viewer.id;
    const extras = profileFields(state, viewer.id, id);
    const user: Record<string, unknown> = { ...profile, ...presenceOf(state, id), ...extras.user };
    const answer: Record<string, unknown> = {
      user,
      is_own_profile: own,
      is_friend: !own && areFriends(state, id, viewer.id),
      friendship_pending: false,
      ...extras.top,
    };
    if (own) {
      user.email = authArea(state).emails.get(id) ?? '';
      const phone = accounts(state).users.get(id)?.extra.phone;
      answer.phone = typeof phone === 'string' ? phone : '';
      answer.has_secret_phrase = hasSecretPhrase(state, id);
    }
    return answer;
  });
}
