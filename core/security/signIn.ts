// The user id a sign-in hands to the session: from the answer, else from the
// identity request that already rides on the new session cookie.
import { api, apiErrorMessage } from '@/core/connection/api';

import { userIdFromAnswer } from './credentials';
import { logFailure } from './log';

export async function sessionUserId(answer: unknown, tag: string): Promise<string> {
  const id = userIdFromAnswer(answer);
  if (id) return id;
  try {
    const { data } = await api.get('/profile/api/mobile/GetID');
    return userIdFromAnswer({ id: data?.id });
  } catch (error) {
    logFailure(tag, 'GetID:', error, apiErrorMessage(error));
    return '';
  }
}
