// Opening a tapped link: contact actions, in-app routes (a channel the user
// already follows opens its chat at once), the browser for web links, and
// an alert for what cannot be opened.
import { router } from 'expo-router';

import { sharedContactAction } from './contactActions';
import { fetchChannelInvite } from './channelInvites';
import { channelInviteToken, isProfileHostLink, resolveAppLink } from './links';
import { parseSharedContact } from './sharedContact';
import { chatRoute, linkRoute } from '@/core/shell/routes';
import { showAlert } from '@/platform/systemAlert';
import { openWebLink } from '@/platform/webLink';

const SCHEME = /^https?:\/\//iu;
const CONTACT_SUFFIX = /#(add|write)$/;

/** Opens a link; never fails towards the caller. */
export async function openAppLink(link: string): Promise<void> {
  if (typeof link !== 'string' || link === '') return;
  try {
    const suffix = CONTACT_SUFFIX.exec(link);
    if (suffix) {
      const contact = parseSharedContact(link.slice(0, suffix.index));
      if (contact) {
        try {
          await sharedContactAction(contact, suffix[1] === 'add');
        } catch {
          showAlert('Контакт', 'Не удалось выполнить действие. Попробуйте ещё раз.');
        }
        return;
      }
    }
    const resolved = resolveAppLink(link);
    const token = resolved ? channelInviteToken(link) : null;
    if (token) {
      try {
        const channel = await fetchChannelInvite(token);
        if (channel.subscribed === true) {
          router.push(chatRoute(channel.id));
          return;
        }
      } catch {
        // the invite screen opens instead
      }
    }
    if (resolved) {
      router.push(linkRoute(resolved.path));
      return;
    }
    if (isProfileHostLink(link)) {
      showAlert('Ссылка на профиль', 'Эта ссылка устарела или недействительна. Попросите отправить новую ссылку из профиля.');
      return;
    }
    if (SCHEME.test(link)) {
      try {
        await openWebLink(link);
      } catch {
        showAlert('Ссылка', 'Не удалось открыть ссылку.');
      }
    }
  } catch {
    // a navigation failure is not the caller's problem
  }
}
