// Open registration: the two switches, the accounts it created with search
// and paging, a block per account and a block of all of them.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { EmojiText } from '@/components/emoji/EmojiText';
import { TextInput } from '@/components/ui/Frosted';
import { ThemedSwitch } from '@/components/ui/ThemedSwitch';
import { api } from '@/core/connection/api';
import { blockOpenAccessAccounts, loadOpenAccess, loadOpenAccessAccounts, saveOpenAccess } from '@/core/operator/requests';
import { answerError, OPEN_ACCESS_REASON, plainDateTime } from '@/core/operator/rules';
import type { OpenAccessSettings, OperatorAccount } from '@/core/operator/schemas';
import { confirmDestructive } from '@/core/security/confirm';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { useToast } from '@/core/toast/toast';

import { Card, OpButton, Title, useOperatorRefusal } from './operatorUi';

const DANGER = '#ed5261';

/**
 * Holds two views in one component, switched by listView: the settings with their switches, and
 * the account list. Settings load on mount; the list is driven by an effect on page and search.
 * The same busy flag serves both views, and opening the list doesn't discard the loaded settings.
 */
export function OperatorOpenAccess() {
  const { theme } = useTheme();
  const { showToast } = useToast();
  const refused = useOperatorRefusal();
  const [settings, setSettings] = useState<OpenAccessSettings | null>(null);
  // Shared by saving, blocking and list loading, so while one of them runs the buttons and
  // switches are disabled. The search field stays usable.
  const [busy, setBusy] = useState(false);
  const [listView, setListView] = useState(false);
  const [rows, setRows] = useState<OperatorAccount[]>([]);
  const [search, setSearch] = useState('');
  const [pageNo, setPageNo] = useState(1);
  // The count from the list's own answer, which goes with the current search. The button on the
  // settings view shows settings.total instead.
  const [total, setTotal] = useState(0);
  const [more, setMore] = useState(false);
  const alive = useRef(true);
  // Declared before the effect that calls load. React runs the effects of a component in order, so
  // alive is true again before a repeated mount starts its request.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const dim = withThemeAlpha(theme.text, '99');

  // Stays silent after unmount and when refused has dealt with the error; otherwise the toast
  // falls back to a general text if answerError gives none.
  const fail = useCallback(
    (failure: unknown) => {
      if (!alive.current || refused(failure)) return;
      showToast({ title: 'Ошибка', text: answerError(failure) ?? 'Не удалось выполнить действие', icon: 'alert-circle' });
    },
    [refused, showToast],
  );

  // Doesn't throw, so blockAll can await it without handling its failure. An empty answer or an
  // error leaves settings as they were; if they are still null, the view offers the button that
  // calls this again.
  const load = useCallback(async () => {
    try {
      const next = await loadOpenAccess();
      if (alive.current && next) setSettings(next);
    } catch (failure) {
      fail(failure);
    }
  }, [fail]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the section loads when it opens
    void load();
  }, [load]);

  // The server call takes both switches, so the one not touched is filled in from settings. This
  // needs ?? and not ||: with enabled true and full_access false, the change { enabled: false }
  // sends (false, false), whereas || would turn the false back into true.
  const save = async (change: Partial<Pick<OpenAccessSettings, 'enabled' | 'full_access'>>) => {
    if (!settings || busy) return;
    setBusy(true);
    try {
      const next = await saveOpenAccess(change.enabled ?? settings.enabled, change.full_access ?? settings.full_access);
      // The switches show settings, which change with the server's answer and not with the tap.
      // After a failure they still stand where they were.
      if (alive.current && next) setSettings(next);
    } catch (failure) {
      fail(failure);
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  // Nothing is marked busy until the question is confirmed, so backing out leaves the view as it
  // was.
  const blockAll = () =>
    confirmDestructive(
      'Заблокировать аккаунты бета-теста?',
      'Все аккаунты авторегистрации будут заблокированы, их сеансы завершатся. Ваш текущий аккаунт и бот сохранят доступ. Новые регистрации продолжатся, если не выключить авторегистрацию.',
      'Подтвердить',
      () => {
        setBusy(true);
        // The confirm callback is a plain function, so the work runs in an async function of its
        // own that catches its errors; nobody awaits it.
        void (async () => {
          try {
            const blocked = await blockOpenAccessAccounts();
            showToast({ title: 'Готово', text: `Заблокировано аккаунтов: ${blocked}`, icon: 'checkmark-circle' });
            // Fetches the settings again for the total on the accounts button. Busy stays on until
            // this is done.
            await load();
          } catch (failure) {
            fail(failure);
          } finally {
            if (alive.current) setBusy(false);
          }
        })();
      },
    );

  // The list loads 200 ms after it opens and after each change of page or search.
  useEffect(() => {
    if (!listView) return undefined;
    // Belongs to this run of the effect alone. clearTimeout stops a request that hasn't been sent;
    // one already on its way can't be stopped here, so its answer is dropped through this flag.
    // Otherwise a slow answer for an old search could replace the rows of the newer one.
    let current = true;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the list is busy from the change until its answer
    setBusy(true);
    // Typing three letters 100 ms apart clears the first two timers and sends one request, 200 ms
    // after the third.
    const timer = setTimeout(() => {
      loadOpenAccessAccounts(pageNo, search)
        .then((answer) => {
          if (!current || !alive.current) return;
          setRows(answer.accounts);
          setTotal(answer.total ?? 0);
          // A missing has_more counts as no further page, which hides the button that goes
          // forward.
          setMore(answer.has_more === true);
        }, fail)
        .finally(() => {
          // An outdated run must leave busy alone, because the run that replaced it has already
          // set it for its own request.
          if (current && alive.current) setBusy(false);
        });
    }, 200);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [listView, pageNo, search, fail]);

  // One function for both directions: the question, and the value that is sent, come from the
  // row's present mark.
  const block = (account: OperatorAccount) =>
    confirmDestructive(account.is_blocked ? 'Разблокировать аккаунт?' : 'Заблокировать аккаунт?', `@${account.username ?? ''}`, 'Подтвердить', () => {
      setBusy(true);
      void (async () => {
        try {
          await api.post(`/api/admin/accounts/${account.id}/block`, { blocked: !account.is_blocked, reason_code: 'other', reason: OPEN_ACCESS_REASON });
          // Changes the one row in place after the server has accepted, without loading the page
          // again, so the order, the page and the total stay. After an error the row keeps its old
          // mark.
          if (alive.current) setRows((list) => list.map((r) => (r.id === account.id ? { ...r, is_blocked: !r.is_blocked } : r)));
        } catch (failure) {
          fail(failure);
        } finally {
          if (alive.current) setBusy(false);
        }
      })();
    });

  // Placed after the hooks, since returning earlier in one of the two views would change their
  // order between renders.
  if (listView) {
    return (
      <View style={{ gap: 8 }}>
        <OpButton label="‹ Открытый доступ" disabled={busy} onPress={() => setListView(false)} />
        <Title>{`Аккаунты авторегистрации · ${total}`}</Title>
        <TextInput
          accessibilityLabel="Поиск аккаунтов авторегистрации"
          value={search}
          onChangeText={(text) => {
            setSearch(text);
            // A new search starts from its first page, as the old page number may lie past the end
            // of the new result. React puts both updates into one render, so the list effect runs
            // once for them.
            setPageNo(1);
          }}
          placeholder="Имя или username"
          placeholderTextColor={dim}
          style={[styles.input, { color: theme.text, backgroundColor: theme.card }]}
        />
        {busy ? <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} /> : rows.length === 0 ? <EmojiText style={{ color: dim }}>Аккаунты не найдены</EmojiText> : null}
        {rows.map((account) => (
          <Card key={account.id}>
            <EmojiText style={{ color: theme.text, fontWeight: '600' }}>{`${account.name ?? ''} · @${account.username ?? ''}`}</EmojiText>
            <EmojiText style={{ color: dim }}>
              {[
                `Регистрация: ${plainDateTime(account.created_at)}`,
                `Код: ${account.activation_code ?? ''}`,
                `${account.is_blocked ? 'Заблокирован' : account.is_restricted ? 'Ограниченный доступ' : 'Полный доступ'}${account.hidden_profile ? ' · Скрытый профиль' : ''}`,
              ].join('\n')}
            </EmojiText>
            {account.is_blocked ? (
              <OpButton label="Разблокировать" disabled={busy} onPress={() => block(account)} />
            ) : (
              <OpButton label="Заблокировать" color={DANGER} disabled={busy} onPress={() => block(account)} />
            )}
          </Card>
        ))}
        <View style={styles.paging}>
          {pageNo > 1 ? <OpButton label="Назад" disabled={busy} onPress={() => setPageNo((n) => n - 1)} /> : <View />}
          {more ? <OpButton label="Далее" disabled={busy} onPress={() => setPageNo((n) => n + 1)} /> : null}
        </View>
      </View>
    );
  }

  return (
    <View style={{ gap: 8 }}>
      <Title>Открытый доступ</Title>
      {!settings ? (
        <OpButton label="Загрузить настройки" disabled={busy} onPress={() => void load()} />
      ) : (
        <>
          <Card>
            <View style={styles.switchRow}>
              <EmojiText style={{ color: theme.text, flex: 1 }}>Включить автоматическую регистрацию</EmojiText>
              <ThemedSwitch
                accessibilityLabel="Включить автоматическую регистрацию"
                value={settings.enabled}
                disabled={busy}
                onValueChange={(enabled) => void save({ enabled })}
              />
            </View>
            <EmojiText style={{ color: dim }}>Пользователь сразу заполняет профиль. Сервер сам создаёт и привязывает одноразовый код активации.</EmojiText>
            <View style={styles.switchRow}>
              <EmojiText style={{ color: theme.text, flex: 1 }}>Полный доступ для аккаунтов</EmojiText>
              <ThemedSwitch
                accessibilityLabel="Полный доступ для аккаунтов"
                value={settings.full_access}
                disabled={busy}
                onValueChange={(full_access) => void save({ full_access })}
              />
            </View>
            <EmojiText style={{ color: dim }}>По умолчанию — ограниченный доступ и скрытый профиль. Изменение применяется только к новым аккаунтам.</EmojiText>
          </Card>
          <OpButton
            label={`Посмотреть аккаунты · ${settings.total}`}
            disabled={busy}
            onPress={() => {
              // Opens at the first page even if the list was left on a later one. The search text
              // isn't reset, so a list opened again keeps its filter.
              setPageNo(1);
              setListView(true);
            }}
          />
          <OpButton label="Заблокировать аккаунты авторегистрации" color={DANGER} disabled={busy} onPress={blockAll} />
        </>
      )}
    </View>
  );
}

/**
 * With space-between, the empty View that stands in for the back button on page 1 keeps the
 * forward button at the right edge.
 */
const styles = StyleSheet.create({
  input: { borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  paging: { flexDirection: 'row', justifyContent: 'space-between' },
});
