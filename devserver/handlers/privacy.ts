// Settings endpoints of the stand-in server (the profile form is in
// profiles.ts): the people search, private contact names, the app package
// and its digest, and the health answers a proxy test asks for. Tests change answers through
// `settingsState(...)` and `healthAnswer(...)`.
import { createHash } from 'node:crypto';

import { accounts, userFor } from '../accounts';
import { playFault, takeFault, userProfile } from '../chatStore';
import { sendJson, type DevServer, type DevState } from '../index';
import { friendsState } from './friends';
import { personalRecord } from './personal';
import { profilesState } from './profiles';

export type SettingsFault = { delayMs?: number; status?: number; body?: unknown; times?: number };

export type SettingsState = {
  searches: { userId: number; q: string | null }[];
  contactWrites: { userId: number; body: unknown }[];
  faults: { search: SettingsFault[]; contacts: SettingsFault[] };
  /** The package bytes served at "/static/quelto.apk". */
  packageBytes: Buffer;
  /** Whether the package answer carries its length. */
  packageLength: boolean;
  /** The digest published beside the version: the package's own unless set (null: none). */
  packageDigest?: string | null;
};

function defaultPackage(): Buffer {
  const bytes = Buffer.alloc(96 * 1024);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + 7) & 0xff;
  return bytes;
}

export function settingsState(state: DevState): SettingsState {
  return state.slot<SettingsState>('settings.area', () => ({
    searches: [],
    contactWrites: [],
    faults: { search: [], contacts: [] },
    packageBytes: defaultPackage(),
    packageLength: true,
  }));
}

/** The digest "/api/version" publishes for the package. */
export function publishedPackageDigest(state: DevState): string | undefined {
  const area = settingsState(state);
  if (area.packageDigest === null) return undefined;
  return area.packageDigest ?? createHash('sha256').update(area.packageBytes).digest('hex');
}

/** Health checks in flight over every origin of the state, their peak and their count. */
export function healthLoad(state: DevState): { active: number; peak: number; total: number } {
  return state.slot('settings.healthLoad', () => ({ active: 0, peak: 0, total: 0 }));
}

export type HealthAnswer = 'html' | 'notTrue' | null;
const healthAnswers = new WeakMap<DevServer, { kind: HealthAnswer }>();

/** What this origin's "/api/health" answers besides its usual true. */
export function healthAnswer(server: DevServer): { kind: HealthAnswer } {
  let answer = healthAnswers.get(server);
  if (!answer) {
    answer = { kind: null };
    healthAnswers.set(server, answer);
  }
  return answer;
}

const AUTH_REQUIRED = { error: 'Authentication required' };

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export function install(server: DevServer): void {
  const state = server.state;
  const area = () => settingsState(state);

  server.route('GET', '/chats/api/mobile/search-users', async (req, res) => {
    const user = userFor(state, req);
    if (!user) return sendJson(res, 401, AUTH_REQUIRED);
    const q = req.query.get('q');
    area().searches.push({ userId: user.id, q });
    if (await playFault(res, takeFault(area().faults.search))) return;
    const needle = (q ?? '').trim().toLowerCase();
    const hidden = (id: number) => friendsState(state).hidden.has(id) || profilesState(state).data.get(id)?.hidden_profile === true;
    const users = [...accounts(state).users.values()]
      .filter((u) => u.id !== user.id && !hidden(u.id))
      .filter((u) => !needle || u.username.includes(needle) || u.display_name.toLowerCase().includes(needle))
      .slice(0, 50)
      .map((u) => userProfile(state, u.id));
    return { users };
  });

  server.route('POST', '/personal/api/mobile/contacts', async (req, res) => {
    const user = userFor(state, req);
    if (!user) return sendJson(res, 401, AUTH_REQUIRED);
    const body: unknown = req.json();
    area().contactWrites.push({ userId: user.id, body });
    if (await playFault(res, takeFault(area().faults.contacts))) return;
    const fields = body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
    const id = Number(fields.user_id);
    const first = text(fields.first_name).slice(0, 80);
    const last = text(fields.last_name).slice(0, 80);
    if (!Number.isSafeInteger(id) || id <= 0 || !accounts(state).users.has(id)) {
      return sendJson(res, 404, { error: 'Пользователь не найден' });
    }
    if (!first) return sendJson(res, 400, { error: 'Введите имя' });
    const contactName = [first, last].filter(Boolean).join(' ');
    const record = personalRecord(state, user.id);
    const existing = record.contacts.find((c) => !!c && typeof c === 'object' && Number((c as { id?: unknown }).id) === id);
    if (existing) Object.assign(existing as Record<string, unknown>, { contact_name: contactName });
    else record.contacts.push({ ...userProfile(state, id), source: 'manual', contact_name: contactName });
    record.displayNames[String(id)] = contactName;
    return { ok: true, contact_name: contactName };
  });

  server.route('GET', '/static/quelto.apk', (_req, res) => {
    const { packageBytes, packageLength } = area();
    const headers: Record<string, string> = { 'content-type': 'application/vnd.android.package-archive' };
    if (packageLength) headers['content-length'] = String(packageBytes.length);
    res.writeHead(200, headers);
    if (packageLength) {
      res.end(packageBytes);
      return;
    }
    // Without a length the body goes out in chunks.
    const half = Math.floor(packageBytes.length / 2);
    res.write(packageBytes.subarray(0, half));
    res.end(packageBytes.subarray(half));
  });
}
