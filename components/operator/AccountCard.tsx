// The account card of the operator dashboard: the account's data, a small
// profile editor, access switches, hand-over to push or bot, and the block.
import { Ionicons } from '@expo/vector-icons';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { EmojiText } from '@/components/emoji/EmojiText';
import { TextInput } from '@/components/ui/Frosted';
import { apiErrorMessage } from '@/core/connection/errors';
import { blockAccount, changeAccess, saveAccountProfile } from '@/core/operator/requests';
import { applyBlock, longDateTime, profileBody, replaceAccount, type ModerationChoice } from '@/core/operator/rules';
import type { OperatorAccount } from '@/core/operator/schemas';
import { confirmDestructive } from '@/core/security/confirm';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { writeClipboardText } from '@/platform/clipboard';
import { showAlert } from '@/platform/systemAlert';

import { ModerationReasonPicker } from './ModerationReasonPicker';
import { OpButton } from './operatorUi';

/**
 * Shows one account in a sheet and changes it through requests to the server. The card keeps no
 * state of its own: the parent holds `AccountCardState` and passes it in with `setCard`. Typing in
 * the editor changes the account held there, and nothing is sent until it is saved. Requests go
 * through `run`, which sets `busy` for their duration and turns a failure into an alert. The
 * answers are written back to the card, and those for access and blocking also go to the account
 * list through `setPage`.
 */
type AccountPageLike = { accounts?: OperatorAccount[] };

/** A change of the shown account list that keeps the rest of the page as it is. */
export type AccountPageUpdate = <P extends AccountPageLike>(page: P) => P;

/**
 * A null `account` means the sheet is closed. While the editor is in use, `account` also carries
 * the unsaved text, so it can differ from what the server holds. `choice` is the reason to be sent
 * with a block.
 */
export type AccountCardState = {
  account: OperatorAccount | null;
  busy: boolean;
  editor: boolean;
  choice: ModerationChoice;
};

/**
 * Label and field pairs, drawn in this order. The values go through `accountValue`, so a field
 * added here needs a form that function can print.
 */
const DATA_FIELDS: [string, keyof OperatorAccount][] = [
  ['Телефон', 'phone'],
  ['Почта', 'email'],
  ['Дата рождения', 'birthday'],
  ['О себе', 'bio'],
  ['Подпись', 'signature'],
  ['Код активации', 'activation_code'],
  ['Зарегистрирован', 'created_at'],
  ['Последняя активность', 'last_seen'],
  ['Скрытый профиль', 'hidden_profile'],
  ['Скрытый статус', 'hide_status'],
  ['Ограниченный доступ', 'is_restricted'],
];

/**
 * Field, label and the keyboard's capitalization. The email uses 'none', since sentence mode would
 * offer a capital first letter.
 */
const EDIT_FIELDS: [keyof OperatorAccount, string, 'sentences' | 'none'][] = [
  ['display_name', 'Отображаемое имя', 'sentences'],
  ['birthday', 'Дата рождения · ГГГГ-ММ-ДД', 'sentences'],
  ['email', 'Почта', 'none'],
  ['phone', 'Телефон', 'sentences'],
];

/** A data card value: "Да"/"Нет", the long-month form of `last_seen`, else as sent; "Не указано" when empty. */
export function accountValue(account: OperatorAccount, field: keyof OperatorAccount): string {
  const value = account[field];
  // Without this step `String` would print true or false. A flag that is absent is not a boolean
  // and ends up as "Не указано".
  if (typeof value === 'boolean') return value ? 'Да' : 'Нет';
  // An empty `last_seen` falls through to the next check instead of being formatted as a date.
  // Other dates, such as `created_at`, are shown as sent.
  if (field === 'last_seen' && typeof value === 'string' && value) return longDateTime(value);
  // Compares with exact values rather than testing for falsy, so a 0 would be shown as "0".
  if (value === null || value === undefined || value === '') return 'Не указано';
  return String(value);
}

/**
 * The reason picker is shown only for an account that is not blocked. During a request the block
 * button gives way to a disabled waiting button, so it cannot be pressed twice.
 */
export function AccountCard({
  card,
  setCard,
  setPage,
  onPush,
  onBot,
}: {
  card: AccountCardState;
  /**
   * Takes a function of the current card, so an answer that arrives after a wait is merged into
   * the state of that moment and not into an old copy.
   */
  setCard: (update: (card: AccountCardState) => AccountCardState) => void;
  setPage: (update: AccountPageUpdate) => void;
  onPush: (account: OperatorAccount) => void;
  onBot: (account: OperatorAccount) => void;
}) {
  const { theme } = useTheme();
  const account = card.account;
  const dim = withThemeAlpha(theme.text, '99');
  const close = () => {
    // Refusing to close during a request keeps the same account in the card until the answer
    // arrives. This also covers the Android back button, which comes in through `onRequestClose`.
    if (card.busy) return;
    // Emptying `account` is what hides the sheet. The choice goes back to its default, so the
    // reason entered for one account is not offered for the next.
    setCard((c) => ({ ...c, account: null, editor: false, choice: { reason_code: 'community', reason: '' } }));
  };

  // Resets `busy` in `finally`, since a failed step would otherwise leave the buttons disabled and
  // the sheet impossible to close. It does not refuse a second call itself; the callers check
  // `card.busy` before they start.
  const run = async (title: string, step: () => Promise<void>) => {
    setCard((c) => ({ ...c, busy: true }));
    try {
      await step();
    } catch (error) {
      showAlert(title, apiErrorMessage(error));
    } finally {
      setCard((c) => ({ ...c, busy: false }));
    }
  };

  const access = (field: 'hidden_profile' | 'is_restricted') => {
    if (!account || card.busy) return;
    void run('Не удалось изменить доступ', async () => {
      // Sends the opposite of the flag shown: true becomes false, and an absent flag becomes true.
      // The card changes only when the answer is in.
      const next = await changeAccess(account.id, field, !account[field]);
      // Thrown inside the step so that `run` shows the alert. An empty answer written to `account`
      // would close the sheet instead.
      if (!next) throw new Error('Не удалось выполнить запрос');
      setCard((c) => ({ ...c, account: next }));
      setPage((page) => replaceAccount(page, next));
    });
  };

  const save = () => {
    if (!account || card.busy) return;
    void run('Не удалось сохранить', async () => {
      // `account` already contains the typed text, because `edit` writes into it; the request body
      // is built from that.
      const next = await saveAccountProfile(account.id, profileBody(account));
      if (!next) throw new Error('Не удалось выполнить запрос');
      // Reached only on success. After a failure the editor stays open with the text as typed,
      // because `run` changes nothing but `busy`.
      setCard((c) => ({ ...c, account: next, editor: false }));
    });
  };

  const block = () => {
    if (!account || card.busy) return;
    // Fixed when the button is pressed, so the question asked and the request sent agree. With
    // `is_blocked` absent, `blocked` is false: the dialog asks about blocking and the request
    // carries true.
    const blocked = !!account.is_blocked;
    confirmDestructive(blocked ? 'Разблокировать аккаунт?' : 'Заблокировать аккаунт?', `@${account.username ?? ''}`, 'Подтвердить', () => {
      const choice = card.choice;
      void run('Не удалось выполнить', async () => {
        const answer = await blockAccount(account.id, !blocked, choice);
        // Merges just the two block fields into the account, so unsaved editor text survives. If
        // the card no longer holds this account, it is left as it is.
        setCard((c) => (c.account && c.account.id === account.id ? { ...c, account: { ...c.account, is_blocked: answer.blocked, block_reason: answer.block_reason } } : c));
        // Runs whatever the card shows by then, since the list finds its entry by the account's
        // id.
        setPage((page) => applyBlock(page, account.id, answer.blocked, answer.block_reason));
      });
    });
  };

  // Changes the copy in the card and leaves the list alone. The null check matters because the
  // update runs on the current card, which may have been closed.
  const edit = (field: keyof OperatorAccount, text: string) =>
    setCard((c) => (c.account ? { ...c, account: { ...c.account, [field]: text } } : c));

  return (
    <Modal visible={!!account} animationType="slide" presentationStyle="pageSheet" onRequestClose={close}>
      {account ? (
        <ScrollView style={{ backgroundColor: theme.background }} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <View style={styles.head}>
            <EmojiText style={[styles.name, { color: theme.text }]}>{account.name ?? ''}</EmojiText>
            <Pressable accessibilityRole="button" accessibilityLabel="Закрыть" onPress={close}>
              <Ionicons name="close-circle" size={30} color={dim} />
            </Pressable>
          </View>
          <EmojiText style={{ color: theme.accent }}>{`@${account.username ?? ''} · ID ${account.id}`}</EmojiText>
          <View style={[styles.data, { backgroundColor: theme.card }]}>
            {DATA_FIELDS.map(([label, field]) => (
              <View key={field} style={styles.entry}>
                <EmojiText style={{ color: dim, fontSize: 12 }}>{label}</EmojiText>
                <EmojiText selectable style={{ color: theme.text }}>
                  {accountValue(account, field)}
                </EmojiText>
              </View>
            ))}
          </View>
          <OpButton
            label={card.editor ? 'Скрыть редактор' : 'Редактировать данные'}
            icon="create-outline"
            color={theme.accent}
            disabled={card.busy}
            onPress={() => setCard((c) => ({ ...c, editor: !c.editor }))}
          />
          {card.editor ? (
            <View style={{ gap: 8 }}>
              {EDIT_FIELDS.map(([field, label, caps]) => (
                <View key={field} style={{ gap: 4 }}>
                  <EmojiText style={{ color: dim, fontSize: 12 }}>{label}</EmojiText>
                  <TextInput
                    accessibilityLabel={label}
                    value={typeof account[field] === 'string' ? (account[field] as string) : ''}
                    onChangeText={(text) => edit(field, text)}
                    autoCapitalize={caps}
                    style={[styles.input, { color: theme.text, backgroundColor: theme.card }]}
                  />
                </View>
              ))}
              <OpButton label="Сохранить данные" disabled={card.busy} onPress={save} />
            </View>
          ) : null}
          {account.activation_code ? (
            <OpButton label="Скопировать код" disabled={card.busy} onPress={() => void writeClipboardText(account.activation_code ?? '').catch(() => showAlert('Не удалось скопировать код'))} />
          ) : null}
          <OpButton
            label={account.hidden_profile ? 'Сделать профиль видимым' : 'Скрыть профиль'}
            icon={account.hidden_profile ? 'eye-outline' : 'eye-off-outline'}
            color="#9B72E8"
            disabled={card.busy}
            onPress={() => access('hidden_profile')}
          />
          <OpButton
            label={account.is_restricted ? 'Снять ограниченный доступ' : 'Назначить ограниченный доступ'}
            icon="shield-half-outline"
            color={account.is_restricted ? '#36A97A' : '#D68A28'}
            disabled={card.busy}
            onPress={() => access('is_restricted')}
          />
          <OpButton
            label="Отправить push"
            icon="notifications-outline"
            color="#378AE5"
            disabled={card.busy}
            onPress={() => {
              // The card is emptied before the hand-over, so the sheet does not stay open over the
              // form. `account` still holds the value from this render, so clearing the state does
              // not take it away from `onPush`.
              close();
              onPush(account);
            }}
          />
          <OpButton
            label="Сообщение от бота"
            icon="chatbubble-ellipses-outline"
            color="#A26AE5"
            disabled={card.busy}
            onPress={() => {
              // Same order as for the push. The button is disabled while a request runs, so
              // `close` is not refused here.
              close();
              onBot(account);
            }}
          />
          {!account.is_blocked ? (
            <ModerationReasonPicker theme={theme} value={card.choice} onChange={(choice) => setCard((c) => ({ ...c, choice }))} />
          ) : null}
          {account.block_reason ? <EmojiText style={{ color: dim }}>{account.block_reason}</EmojiText> : null}
          {card.busy ? (
            <OpButton label="Подождите…" disabled onPress={() => undefined} />
          ) : account.is_blocked ? (
            <OpButton label="Разблокировать" icon="lock-open-outline" color="#36A97A" onPress={block} />
          ) : (
            <OpButton label="Заблокировать аккаунт" icon="ban-outline" color="#E95C65" danger onPress={block} />
          )}
        </ScrollView>
      ) : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  body: { padding: 20, gap: 8, paddingBottom: 48 },
  head: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, fontSize: 24, fontWeight: '700' },
  data: { borderRadius: 18, padding: 14, gap: 10, marginVertical: 8 },
  entry: { gap: 2 },
  input: { borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10 },
});
