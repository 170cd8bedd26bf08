/*
 * Keeps the signed-in user's preferences and contact names in step between the server and their
 * copies on the device. Saves, syncs and contact refreshes run one at a time through a shared
 * queue, each bound to the account that was verified when it was requested. A sync first settles
 * whose copies the device holds, then takes the server's values, sends up what the server lacks
 * and ends with a contact refresh. Ownership is checked again after awaits, because the session
 * can change while a job waits. Listeners learn of changes through one device event that carries
 * no data.
 */
import { DeviceEventEmitter } from 'react-native';

import { api } from '@/core/connection/api';
import { ownsSession, verifiedAccount, type VerifiedAccount } from '@/core/account/verifiedAccount';
import { rememberPage } from '@/core/pageCache/pageCache';

import {
  PERSONAL_MIRRORS,
  contactNamesById,
  contactNamesByPhone,
  personalCacheOwner,
  personalMirror,
  removePersonalCopies,
  type PersonalMirrorKey,
} from './persisted';
import { MALFORMED, parseContactsAnswer, parsePreferences } from './schemas';

export {
  CACHED_CHATS_LIST_KEY,
  CONTACT_NAMES_ID_MAP_KEY,
  CONTACT_NAMES_MAP_KEY,
  PERSONAL_CACHE_OWNER_KEY,
  PERSONAL_MIRRORS,
} from './persisted';

export const PERSONAL_CHANGED = 'personalSettingsChanged';

export const PREFERENCES_PATH = '/personal/api/mobile/preferences';
export const CONTACTS_PATH = '/personal/api/mobile/contacts';
export const CONTACTS_SYNC_PATH = '/personal/api/mobile/contacts/sync';

const REQUEST_TIMEOUT_MS = 15000;
const CONTACT_NAME_LIMIT = 160;

export type PersonalPreferenceKey =
  | (typeof PERSONAL_MIRRORS)[number][0]
  | 'hide_status'
  | 'calls_allowed'
  | 'call_exceptions';

export type PersonalPreferences = {
  quick_reaction?: string | null;
  sticker_packs?: string[] | null;
  pinned_chats?: (number | string)[] | null;
  custom_themes?: Record<string, unknown> | null;
  chat_folders?: unknown[] | null;
  chats_everywhere?: boolean | null;
  show_contact_names?: boolean | null;
  hide_status?: boolean | null;
  calls_allowed?: boolean | null;
  call_exceptions?: (number | string)[] | null;
  contacts_synced?: boolean;
  call_exception_users?: unknown[];
  [key: string]: unknown;
};

export type ContactEntry = Record<string, unknown>;


const MIRROR_OF = new Map<string, PersonalMirrorKey>(PERSONAL_MIRRORS);

// One queue for saves, syncs and contact refreshes.
let queue: Promise<unknown> = Promise.resolve();
let syncInFlight: { generation: number; promise: Promise<void> } | null = null;

/**
 * Starts the job once the previous one settles, whether it succeeded or failed. The caller gets
 * the job's own rejection, while the queue keeps a caught copy so one failure doesn't block later
 * jobs. A job must not await another enqueued job, as that one would wait for it in turn; this is
 * why syncJob calls refreshContactsFor directly.
 */
function enqueue<T>(job: () => Promise<T>): Promise<T> {
  const run = queue.then(job, job);
  queue = run.catch(() => undefined);
  return run;
}

function owns(account: VerifiedAccount): boolean {
  return account.userId !== null && ownsSession(account.userId, account.generation);
}

function emitChanged(): void {
  DeviceEventEmitter.emit(PERSONAL_CHANGED);
}

/**
 * Old copies go before the new owner is written: if removal fails, the former id stays and the
 * next run tries again. With '7' stored and user 9 signed in, the copies are dropped, '9' is
 * written and '7' is returned. Undefined can also mean the session was lost, so callers check
 * ownership again.
 */
async function prepareFor(account: VerifiedAccount): Promise<string | undefined> {
  if (!owns(account)) return undefined;
  const previous = await personalCacheOwner.readText();
  if (!owns(account)) return undefined;
  const me = String(account.userId);
  if (previous && previous !== me) {
    await removePersonalCopies();
  }
  if (!owns(account)) return undefined;
  await personalCacheOwner.writeText(me);
  return previous ?? undefined;
}

// Keeps the device mirrors apart between users; returns the previous owner.
export function preparePersonalAccount(): Promise<string | undefined> {
  return prepareFor(verifiedAccount());
}

async function refreshContactsFor(account: VerifiedAccount): Promise<ContactEntry[] | undefined> {
  if (!owns(account)) return undefined;
  const response = await api.get<unknown>(CONTACTS_PATH, { timeout: REQUEST_TIMEOUT_MS });
  if (!owns(account)) return undefined;
  const answer = parseContactsAnswer(response.data);
  await rememberPage(CONTACTS_PATH, answer);
  // Compared as text, so an unchanged answer causes neither a write nor an event.
  const names = JSON.stringify(answer.display_names);
  const stored = await contactNamesById.readText();
  if (names !== stored && owns(account)) {
    await contactNamesById.writeText(names);
    emitChanged();
  }
  return answer.contacts;
}

async function readContactNames(): Promise<Record<string, unknown>> {
  return (await contactNamesByPhone.read()) ?? {};
}

async function syncJob(account: VerifiedAccount): Promise<void> {
  if (!owns(account)) return;
  const previousOwner = await prepareFor(account);
  if (!owns(account)) return;
  // The owner key already holds the current id by now, so only the returned value tells that the
  // copies were another user's.
  const foreignMirrors = previousOwner !== undefined && previousOwner !== String(account.userId);
  const response = await api.get<unknown>(PREFERENCES_PATH, { timeout: REQUEST_TIMEOUT_MS });
  if (!owns(account)) return;
  // A member of the wrong type is neither mirrored nor replaced by the mirror.
  const answer = parsePreferences(response.data);

  let changed = false;
  const push: Record<string, unknown> = {};
  for (const [key, mirror] of PERSONAL_MIRRORS) {
    if (!owns(account)) return;
    const value = answer[key];
    if (value === MALFORMED) continue;
    // Null counts as a server value and is mirrored as the text null. Only an absent member falls
    // through to the push: if the server omits pinned_chats and the mirror holds [5], then {
    // pinned_chats: [5] } is sent.
    if (value !== undefined) {
      const text = JSON.stringify(value);
      if ((await personalMirror(mirror).readText()) !== text) {
        if (!owns(account)) return;
        await personalMirror(mirror).writeText(text);
        changed = true;
      }
    } else if (!foreignMirrors) {
      const text = await personalMirror(mirror).readText();
      if (text !== null) {
        try {
          push[key] = JSON.parse(text);
        } catch {
          // An unreadable mirror is not pushed.
        }
      }
    }
  }
  if (!owns(account)) return;
  if (Object.keys(push).length > 0) {
    await api.put(PREFERENCES_PATH, push, { timeout: REQUEST_TIMEOUT_MS });
  }

  // The upload comes before the closing refresh, so that refresh asks for names after the server
  // has received the contacts.
  if (answer.contacts_synced !== true && !foreignMirrors) {
    const names = await readContactNames();
    if (!owns(account)) return;
    const contacts = Object.entries(names)
      .filter((entry): entry is [string, string] => typeof entry[1] === 'string')
      .map(([phone, name]) => ({ phone, name: name.slice(0, CONTACT_NAME_LIMIT) }));
    if (contacts.length > 0) {
      await api.post(CONTACTS_SYNC_PATH, { contacts }, { timeout: REQUEST_TIMEOUT_MS });
    }
  }

  if (!owns(account)) return;
  if (changed) emitChanged();
  await refreshContactsFor(account);
}

// Single-flight per verified-account generation.
export function syncPersonalSettings(): Promise<void> {
  const account = verifiedAccount();
  if (syncInFlight && syncInFlight.generation === account.generation) return syncInFlight.promise;
  const promise = enqueue(() => syncJob(account));
  const entry = { generation: account.generation, promise };
  syncInFlight = entry;
  const forget = () => {
    // A sync for a newer generation may have replaced this entry; the identity check keeps an
    // older one from clearing it.
    if (syncInFlight === entry) syncInFlight = null;
  };
  promise.then(forget, forget);
  return promise;
}

export function savePersonalSetting(key: PersonalPreferenceKey | string, value: unknown): Promise<void> {
  const account = verifiedAccount();
  return enqueue(async () => {
    if (!owns(account)) throw new Error('Войдите в аккаунт');
    // The server is written first, so a failed request leaves the mirror as it was and emits
    // nothing.
    await api.put(PREFERENCES_PATH, { [key]: value }, { timeout: REQUEST_TIMEOUT_MS });
    if (!owns(account)) throw new Error('Аккаунт изменился');
    // Keys without a mirror, such as hide_status, are kept only on the server here, yet still emit
    // the event.
    const mirror = MIRROR_OF.get(key);
    if (mirror) await personalMirror(mirror).write(value);
    emitChanged();
  });
}

export function refreshContacts(): Promise<ContactEntry[] | undefined> {
  const account = verifiedAccount();
  return enqueue(() => refreshContactsFor(account));
}
