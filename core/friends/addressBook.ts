// The phone side of the server's contact list: reading the address book,
// normalising numbers, keeping the number-name map and sending it, deleting
// all saved contacts and the show-names switch. Every action works on the
// contacts tab's state through `ContactsScreenHost`.
import { DeviceEventEmitter, PermissionsAndroid, Platform } from 'react-native';

import { ownsSession, verifiedAccount } from '@/core/account/verifiedAccount';
import { api } from '@/core/connection/api';
import { apiErrorMessage } from '@/core/connection/errors';
import { invalidatePage } from '@/core/pageCache/pageCache';
import {
  CONTACT_NAMES_MAP_KEY,
  CONTACTS_PATH,
  CONTACTS_SYNC_PATH,
  PERSONAL_CHANGED,
  refreshContacts,
  savePersonalSetting,
  type ContactEntry,
} from '@/core/preferences/personalPreferences';
import { readOwnedMirrors } from '@/core/preferences/ownedMirrors';
import { contactNamesByPhone, removeContactNameMaps } from '@/core/preferences/persisted';
import { SHOW_CONTACT_NAMES_KEY } from '@/core/preferences/contactNames';
import { forEachScreenChunk } from '@/core/shell/screenWork';
import { deviceContacts, type DeviceContactRecord } from '@/platform/contacts';
import { showAlert } from '@/platform/systemAlert';

export const CONTACT_NAME_LIMIT = 160;
export const UNNAMED_CONTACT = 'Без имени';

export type PhoneNameMap = Record<string, string>;
export type SyncContact = { phone: string; name: string };

/** Digits only; an 11-digit number that begins with 8 begins with 7 instead. */
export function normalizePhone(number: string): string {
  const digits = String(number ?? '').replace(/[^0-9]/g, '');
  return digits.length === 11 && digits.startsWith('8') ? `7${digits.slice(1)}` : digits;
}

/** Whether a normalised number is long enough to be used. */
export function usablePhone(normalized: string): boolean {
  return normalized.length >= 10;
}

/** The entry's given and family names, else its display name, else "Без имени". */
export function contactEntryName(entry: DeviceContactRecord): string {
  const joined = [entry.firstName, entry.lastName].filter((part): part is string => !!part).join(' ');
  if (joined) return joined;
  return entry.name || UNNAMED_CONTACT;
}

/** Collects the map; a later entry with the same number replaces the name, the order is that of first sight. */
export class ContactMapBuilder {
  readonly map: PhoneNameMap = Object.create(null) as PhoneNameMap;
  private readonly order: string[] = [];

  visit(entry: DeviceContactRecord): void {
    const numbers = Array.isArray(entry.phoneNumbers) ? entry.phoneNumbers : [];
    if (numbers.length === 0) return;
    const name = contactEntryName(entry);
    for (const phone of numbers) {
      const normalized = normalizePhone(phone?.number ?? '');
      if (!usablePhone(normalized)) continue;
      if (!(normalized in this.map)) this.order.push(normalized);
      this.map[normalized] = name;
    }
  }

  /** The stored map (names whole). */
  storedMap(): PhoneNameMap {
    return { ...this.map };
  }

  /** The request list: one element per number, names cut to 160 characters. */
  requestList(): SyncContact[] {
    return this.order.map((phone) => ({ phone, name: Array.from(this.map[phone]).slice(0, CONTACT_NAME_LIMIT).join('') }));
  }
}

/** The map and the request list in one plain pass. */
export function buildContactMap(entries: readonly DeviceContactRecord[]): { map: PhoneNameMap; contacts: SyncContact[] } {
  const builder = new ContactMapBuilder();
  for (const entry of entries) builder.visit(entry);
  return { map: builder.storedMap(), contacts: builder.requestList() };
}

/** The same in screen chunks; null when `valid` failed between chunks. */
export async function buildContactMapInChunks(
  entries: readonly DeviceContactRecord[],
  valid: () => boolean,
): Promise<{ map: PhoneNameMap; contacts: SyncContact[] } | null> {
  const builder = new ContactMapBuilder();
  const alive = await forEachScreenChunk(entries, (entry) => builder.visit(entry), valid);
  if (!alive) return null;
  return { map: builder.storedMap(), contacts: builder.requestList() };
}

/** Whether the app may read the address book; asks with the rationale on Android. */
export async function requestPermission(): Promise<boolean> {
  try {
    if (Platform.OS === 'android') {
      const permission = PermissionsAndroid.PERMISSIONS.READ_CONTACTS;
      if (await PermissionsAndroid.check(permission)) return true;
      const answer = await PermissionsAndroid.request(permission, {
        title: 'Доступ к контактам',
        message: 'Приложению нужен доступ к вашим контактам, чтобы найти друзей.',
        buttonPositive: 'Ок',
        buttonNegative: 'Отмена',
      });
      return answer === PermissionsAndroid.RESULTS.GRANTED;
    }
    return await deviceContacts.requestReadPermission();
  } catch (error) {
    console.warn('[Contacts] Permission error:', error instanceof Error ? error.message : String(error));
    return false;
  }
}

/** The contacts tab's state the actions read and write. */
export type ContactsScreenHost = {
  /** Single-flight marker: a sync or the deletion of all contacts is under way. */
  marker: { current: boolean };
  setBusy(busy: boolean): void;
  setLoading(loading: boolean): void;
  setContacts(contacts: ContactEntry[]): void;
  setPhoneNames(map: PhoneNameMap): void;
  setShowContactNames(show: boolean): void;
};

function parseNameMap(text: string): PhoneNameMap | undefined {
  const parsed: unknown = JSON.parse(text);
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
  const map: PhoneNameMap = {};
  for (const [phone, name] of Object.entries(parsed as Record<string, unknown>)) {
    if (phone !== '__proto__' && typeof name === 'string') map[phone] = name;
  }
  return map;
}

export function createAddressBookActions(host: ContactsScreenHost) {
  async function replaceContacts(): Promise<void> {
    const list = await refreshContacts();
    if (list) host.setContacts(list);
  }

  async function syncAddressBook(restore_deleted = false): Promise<void> {
    if (host.marker.current) return;
    const account = verifiedAccount();
    if (account.userId === null) return;
    const valid = () => ownsSession(account.userId, account.generation);
    host.marker.current = true;
    host.setBusy(true);
    try {
      try {
        await replaceContacts();
      } catch {
        // the server list stays as it was
      }
      if (!valid()) return;
      const allowed = await requestPermission();
      if (!allowed) {
        if (restore_deleted && valid()) {
          showAlert(
            'Нужен доступ к контактам',
            'Разрешите Quelto доступ к телефонной книге в настройках устройства, затем повторите синхронизацию.',
          );
        }
        return;
      }
      try {
        const entries = await deviceContacts.readAll();
        if (!valid()) return;
        const built = await buildContactMapInChunks(entries, valid);
        if (!built) return;
        host.setPhoneNames(built.map);
        await contactNamesByPhone.write(built.map);
        if (!valid()) return;
        const response = await api.post<unknown>(CONTACTS_SYNC_PATH, { restore_deleted, contacts: built.contacts });
        if (!valid()) return;
        await replaceContacts();
        if (restore_deleted && valid()) {
          const body = response.data as { restored?: unknown } | null;
          const restored = typeof body?.restored === 'number' && Number.isFinite(body.restored) ? body.restored : 0;
          showAlert(
            'Синхронизация завершена',
            restored > 0
              ? `Восстановлено контактов: ${restored}.`
              : 'Телефонная книга обновлена. Удалённых контактов Quelto с совпадающими номерами не найдено.',
          );
        }
      } catch (error) {
        console.warn('[Contacts] Ошибка:', error instanceof Error ? error.message : String(error));
        if (restore_deleted && valid()) {
          showAlert('Не удалось синхронизировать', apiErrorMessage(error, 'Проверьте соединение и повторите попытку.'));
        }
      }
    } finally {
      host.marker.current = false;
      host.setBusy(false);
      host.setLoading(false);
    }
  }

  async function deleteAll(): Promise<void> {
    if (host.marker.current) return;
    host.marker.current = true;
    host.setBusy(true);
    try {
      await api.delete(CONTACTS_PATH);
      await invalidatePage(CONTACTS_PATH);
      host.setContacts([]);
      host.setPhoneNames({});
      await removeContactNameMaps();
      DeviceEventEmitter.emit(PERSONAL_CHANGED);
      await refreshContacts();
    } catch (error) {
      showAlert('Не удалось удалить', apiErrorMessage(error));
    } finally {
      host.marker.current = false;
      host.setBusy(false);
    }
  }

  /** Asks first; on "Удалить" deletes every saved contact. The returned promise ends with the deletion. */
  function clearSavedContacts(): Promise<void> {
    return new Promise((resolve) => {
      let deletion: Promise<void> | null = null;
      showAlert(
        'Удалить сохранённые контакты?',
        'Контакты и их имена будут удалены с сервера. Телефонная книга устройства останется. Вернуть контакты можно через «Синхронизировать заново».',
        [
          { text: 'Отмена', style: 'cancel', onPress: () => resolve() },
          {
            text: 'Удалить',
            style: 'destructive',
            onPress: () => {
              deletion ??= deleteAll();
              void deletion.then(resolve);
            },
          },
        ],
      );
    });
  }

  async function toggleContactNamesSetting(value: boolean): Promise<void> {
    try {
      await savePersonalSetting('show_contact_names', value);
      host.setShowContactNames(value);
      await replaceContacts();
    } catch {
      showAlert('Не удалось сохранить настройку', 'Проверьте соединение');
    }
  }

  /** The stored map and switch, only while the device's mirrors belong to the signed-in user. */
  async function loadSettings(): Promise<void> {
    const mirrors = await readOwnedMirrors(verifiedAccount().userId, [CONTACT_NAMES_MAP_KEY, SHOW_CONTACT_NAMES_KEY] as const);
    if (!mirrors) return;
    const mapText = mirrors[CONTACT_NAMES_MAP_KEY];
    if (mapText !== null) {
      try {
        const map = parseNameMap(mapText);
        if (map) host.setPhoneNames(map);
      } catch {
        // an unreadable map leaves the held one
      }
    }
    const show = mirrors[SHOW_CONTACT_NAMES_KEY];
    if (show !== null) host.setShowContactNames(show === 'true');
  }

  return { syncAddressBook, clearSavedContacts, toggleContactNamesSetting, loadSettings, requestPermission };
}
