// Which person a "friend_request_update" event is about; whatever a peer
// sends that is not a well-formed event is about nobody.
import { requestUpdateConcerns } from '@/core/friends/requestEvents';

describe('requestUpdateConcerns', () => {
  it.each([
    ['the sender', { request_id: 1, from_user_id: 7, to_user_id: 9, status: 'accepted' }, 7, true],
    ['the receiver', { from_user_id: 7, to_user_id: 9, status: 'rejected' }, 9, true],
    ['ids as texts', { from_user_id: '7', to_user_id: '9' }, 9, true],
    ['someone else', { from_user_id: 7, to_user_id: 9 }, 8, false],
    ['a missing side', { from_user_id: 7 }, 7, false],
    ['a bad id', { from_user_id: 'x7', to_user_id: 9 }, 9, false],
    ['not an object', 'accepted', 7, false],
    ['nothing', null, 7, false],
    ['no person shown', { from_user_id: 7, to_user_id: 9 }, 0, false],
  ])('%s', (_, payload, person, expected) => {
    expect(requestUpdateConcerns(payload, person)).toBe(expected);
  });
});
