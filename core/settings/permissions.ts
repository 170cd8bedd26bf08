// Rules of the permissions screen: rows, states and button texts.
import type { IoniconName } from '@/core/shell/iconNames';
import type { PermissionAnswer, PermissionKey, PermissionStatus } from '@/platform/permissions';

export type PermissionEntry = { key: PermissionKey; title: string; detail: string; icon: string };
export type PermissionGroup = { title: string; rows: PermissionEntry[] };

/**
 * API level 34 is Android 14, where full-screen notifications became an access the user can switch
 * in the system settings.
 */
const FULL_SCREEN_API_LEVEL = 34;

/** The screen's groups; the full-screen row only from API level 34. */
export function permissionGroups(apiLevel: number): PermissionGroup[] {
  // Built ahead of the returned groups because its length depends on the API level: one row at 33,
  // two at 34.
  const notifications: PermissionEntry[] = [
    { key: 'notifications', title: 'Уведомления', detail: 'Новые сообщения и входящие звонки', icon: 'notifications-outline' },
  ];
  if (apiLevel >= FULL_SCREEN_API_LEVEL) {
    notifications.push({
      key: 'fullscreen',
      title: 'Полноэкранные звонки',
      detail: 'Экран входящего вызова на заблокированном телефоне',
      icon: 'expand-outline',
    });
  }
  return [
    {
      title: 'Звонки и медиа',
      rows: [
        { key: 'microphone', title: 'Микрофон', detail: 'Звонки, голосовые сообщения и кружки', icon: 'mic-outline' },
        { key: 'camera', title: 'Камера', detail: 'Видеозвонки, фото и запись кружков', icon: 'videocam-outline' },
        { key: 'gallery', title: 'Фото и видео', detail: 'Выбор медиа из вашей галереи', icon: 'images-outline' },
        { key: 'overlay', title: 'Поверх других приложений', detail: 'Отображение входящего звонка поверх приложений', icon: 'layers-outline' },
      ],
    },
    {
      title: 'Контакты',
      rows: [{ key: 'contacts', title: 'Адресная книга', detail: 'Поиск знакомых среди контактов телефона', icon: 'people-outline' }],
    },
    { title: 'Уведомления', rows: notifications },
  ];
}

/**
 * One shared object handed out for missing answers and failed reads alike, so callers must not
 * modify it.
 */
export const UNKNOWN_STATUS: PermissionStatus = { state: 'unknown', canAsk: false };

/** A platform answer as the screen's status; no answer is "unknown". */
export function permissionState(answer: PermissionAnswer | undefined): PermissionStatus {
  if (!answer) return UNKNOWN_STATUS;
  // Just an explicit true counts; a missing flag reads as "cannot ask", which leads the button to
  // the settings text.
  const canAsk = answer.canAskAgain === true;
  // Tested before the granted flag, because partial access can come with granted set to true. An
  // answer of granted true with 'limited' privileges must show as limited, not as full access.
  if (answer.accessPrivileges === 'limited') return { state: 'limited', canAsk };
  return { state: answer.granted === true ? 'granted' : 'denied', canAsk };
}

/**
 * Asking makes sense just for a denied permission the system will still prompt for. Granted,
 * limited, unknown and permanently denied ones all get the settings text.
 */
export function permissionButtonText(status: PermissionStatus): string {
  return status.state === 'denied' && status.canAsk ? 'Разрешить' : 'Настройки';
}

/**
 * Adds the row's title, since the button text repeats from row to row: a denied camera that can be
 * asked for gives "Разрешить: Камера".
 */
export function permissionButtonLabel(status: PermissionStatus, title: string): string {
  return `${permissionButtonText(status)}: ${title}`;
}

export type StatusLook = { text: string; icon: IoniconName; color: string | null };

/** Text, icon and colour of a state; a null colour is the text colour at 60 %. */
export function statusLook(status: PermissionStatus): StatusLook {
  switch (status.state) {
    case 'granted':
      return { text: 'Разрешено', icon: 'checkmark-circle', color: '#249969' };
    case 'limited':
      return { text: 'Ограничено', icon: 'pie-chart-outline', color: '#AD791C' };
    case 'denied':
      return { text: 'Нет доступа', icon: 'remove-circle-outline', color: null };
    default:
      return { text: 'Не удалось проверить', icon: 'help-circle-outline', color: null };
  }
}

/** Every key's status read at once; a failed read is "unknown". */
export async function readAllPermissions(
  keys: readonly PermissionKey[],
  read: (key: PermissionKey) => Promise<PermissionAnswer>,
): Promise<Partial<Record<PermissionKey, PermissionStatus>>> {
  // allSettled waits for every read and keeps the order of the keys, so one rejection does not
  // discard the other answers and index i below still belongs to key i.
  const settled = await Promise.allSettled(keys.map((key) => read(key)));
  const out: Partial<Record<PermissionKey, PermissionStatus>> = {};
  keys.forEach((key, i) => {
    const result = settled[i];
    // If the second of three reads rejects, that key alone gets the unknown status; it is still
    // present in the result.
    out[key] = result.status === 'fulfilled' ? permissionState(result.value) : UNKNOWN_STATUS;
  });
  return out;
}
