// The full-screen list in which a group administrator picks people to add.
// The caller owns the candidates, the selection and the request.
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView, type EdgeInsets } from 'react-native-safe-area-context';

import { serverPictureURL } from '@/core/media/pictures';
import type { Participant } from '@/core/groups/schemas';
import { withThemeAlpha, type ThemePalette } from '@/core/theme/color';
import { EmojiAvatar, type ProfileAvatarDesign } from '@/components/emoji/EmojiAvatar';
import { EmojiText } from '@/components/emoji/EmojiText';
import { DoneIcon } from '@/components/ui/DoneIcon';
import { useModalContent } from '@/components/ui/PersonalUI';

import { AdaptiveModalFrame } from './AdaptiveModalFrame';
import { RemoteImage } from '@/components/media/RemoteImage';
import { AVATAR_PICTURE } from '@/core/media/picturePlaces';

/**
 * Names the five palette colours this list draws with, so a caller may pass just those.
 */
type Colours = Pick<ThemePalette, 'background' | 'text' | 'card' | 'accent' | 'button'>;

/**
 * Only `id` is required. A missing name falls through the chain in `candidateLabel`, and a missing
 * picture or design falls through to the gradient circle in `CandidateAvatar`.
 */
export type AddMembersCandidate = Pick<Participant, 'id'> &
  Partial<Pick<Participant, 'full_name' | 'display_name' | 'username' | 'contact_name' | 'avatar' | 'profile_theme'>>;

export type AddMembersModalProps = {
  visible: boolean;
  onClose: () => void;
  friends: AddMembersCandidate[];
  /**
   * Membership is tested by numeric value, so order does not matter and a duplicate id changes
   * nothing on screen. An empty array disables the confirm button.
   */
  selectedMembers: number[];
  /**
   * Called with the row's id converted to a number. The list keeps no selection of its own: a tick
   * appears only once the caller passes a changed `selectedMembers`.
   */
  toggleMemberSelection: (id: number) => void;
  handleAddMembers: () => void;
  theme: Colours;
  API_BASE_URL: string;
  /**
   * Only the top inset is needed. It is applied as a margin inside the frame, because the
   * `SafeAreaView` below is given no edges and adds no padding itself.
   */
  insets: Pick<EdgeInsets, 'top'>;
};

/**
 * Maps null, undefined, non-strings and "" to "", so the results can be chained with `||`. A
 * string of spaces counts as filled.
 */
const filled = (value: unknown) => (typeof value === 'string' && value !== '' ? value : '');

/** The first non-empty of the contact name, full name, display name and user name. */
export function candidateLabel(friend: AddMembersCandidate): string {
  // With `contact_name` null and `full_name` "Anna" the result is "Anna". When all four are
  // missing it is "", and the row shows an empty name.
  return filled(friend.contact_name) || filled(friend.full_name) || filled(friend.display_name) || filled(friend.username);
}

/** The placeholder letter: the first character of `full_name`, upper-cased, or "?". */
export function candidateInitial(friend: AddMembersCandidate): string {
  // `Array.from` splits by code point, so an emoji stored as two UTF-16 units stays whole where
  // index 0 of the string would cut it in half. "anna" gives "A". The other names are not
  // consulted: a candidate with only a user name gets "?".
  return (Array.from(filled(friend.full_name))[0] ?? '?').toLocaleUpperCase();
}

/**
 * Tries three sources in a fixed order: an emoji design, then an uploaded picture, then the
 * gradient with a letter. A candidate that has both a design and a picture therefore shows the
 * design.
 */
function CandidateAvatar({ friend, theme, base }: { friend: AddMembersCandidate; theme: Colours; base: string }) {
  // The profile theme is read through a loose cast, so nothing about its `avatar` is taken for
  // granted until the checks on the next line have passed.
  const emoji = (friend.profile_theme as { avatar?: unknown } | null | undefined)?.avatar;
  // Only an object whose `kind` is "emoji" may be cast to `ProfileAvatarDesign`. Any other kind,
  // or a plain string, goes on to the picture and letter cases.
  if (emoji && typeof emoji === 'object' && (emoji as { kind?: unknown }).kind === 'emoji') {
    return <EmojiAvatar value={emoji as ProfileAvatarDesign} size={40} animate={false} />;
  }
  if (friend.avatar) {
    // All trailing slashes are cut from the base before it is joined with the picture path, so a
    // base ending in "//" and one ending in none give the same address.
    const uri = serverPictureURL(friend.avatar, base.replace(/\/+$/, ''));
    return <RemoteImage uri={uri} place={AVATAR_PICTURE} cachePolicy="memory-disk" contentFit="cover" style={styles.avatar} />;
  }
  return (
    <LinearGradient colors={[theme.accent, theme.button]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={[styles.avatar, styles.center]}>
      <EmojiText style={styles.initial}>{candidateInitial(friend)}</EmojiText>
    </LinearGradient>
  );
}

/**
 * Draws everything from props: a row tap goes out through `toggleMemberSelection`, the caller
 * changes `selectedMembers`, and the next render recolours the row and enables or disables the
 * confirm button. Confirming calls `handleAddMembers` with no arguments, so the caller must read
 * the selection from its own state. Closing and the system back request share `onClose`.
 */
function AddMembersModalView({
  visible,
  onClose,
  friends,
  selectedMembers,
  toggleMemberSelection,
  handleAddMembers,
  theme,
  API_BASE_URL: base,
  insets,
}: AddMembersModalProps) {
  // The `Modal` element is rendered either way, and this value decides whether the frame and list
  // inside it are mounted.
  const content = useModalContent(visible);
  // One flag drives the press handler, the accessibility state and the icon, so the three cannot
  // disagree.
  const empty = selectedMembers.length === 0;
  return (
    <Modal visible={visible} animationType="slide" transparent statusBarTranslucent onRequestClose={onClose}>
      {content ? (
        <AdaptiveModalFrame width={480}>
          <SafeAreaView edges={[]} style={[styles.fill, { backgroundColor: theme.background }]}>
            <View style={[styles.fill, { marginTop: insets.top }]}>
              <View style={styles.header}>
                <Pressable accessibilityRole="button" accessibilityLabel="Закрыть" hitSlop={10} onPress={onClose}>
                  <Ionicons name="close" size={28} color={theme.text} />
                </Pressable>
                <EmojiText style={[styles.title, { color: theme.text }]}>Добавить участников</EmojiText>
                <Pressable
                  accessibilityRole="button"
                  accessibilityState={{ disabled: empty }}
                  disabled={empty}
                  onPress={handleAddMembers}
                  testID="add-members-done"
                >
                  <DoneIcon disabled={empty} />
                </Pressable>
              </View>
              <FlatList
                data={friends}
                keyExtractor={(friend) => String(friend.id)}
                keyboardShouldPersistTaps="handled"
                ListEmptyComponent={
                  <EmojiText style={[styles.empty, { color: withThemeAlpha(theme.text, '99') }]}>
                    Нет доступных друзей и контактов для добавления
                  </EmojiText>
                }
                renderItem={({ item }) => {
                  // Both sides are converted, so an id that arrives as "7" still matches 7. The
                  // lookup reads the current `selectedMembers` from the closure; since
                  // `renderItem` is a new function on each render, the list redraws its rows when
                  // the selection changes without needing `extraData`.
                  const chosen = selectedMembers.some((id) => Number(id) === Number(item.id));
                  return (
                    <Pressable
                      accessibilityRole="checkbox"
                      aria-checked={chosen}
                      onPress={() => toggleMemberSelection(Number(item.id))}
                      style={[styles.row, chosen ? { backgroundColor: theme.card } : null]}
                    >
                      <CandidateAvatar friend={item} theme={theme} base={base} />
                      <EmojiText numberOfLines={1} style={[styles.name, { color: theme.text }]}>
                        {candidateLabel(item)}
                      </EmojiText>
                      <Ionicons
                        name={chosen ? 'checkmark-circle' : 'ellipse-outline'}
                        size={24}
                        color={chosen ? theme.accent : withThemeAlpha(theme.text, '99')}
                      />
                    </Pressable>
                  );
                }}
              />
            </View>
          </SafeAreaView>
        </AdaptiveModalFrame>
      ) : null}
    </Modal>
  );
}

/**
 * `memo` compares props by reference. The caller has to pass a new `selectedMembers` array after a
 * change: pushing into the old one would leave the ticks as they were.
 */
export const AddMembersModal = memo(AddMembersModalView);

/**
 * `avatar` is a circle because its radius, 20, is half its side, 40. The same 40 is passed as
 * `size` to `EmojiAvatar`, so change them together to keep the names aligned.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, minHeight: 56 },
  title: { flex: 1, fontSize: 18, fontWeight: '700' },
  empty: { textAlign: 'center', marginTop: 50, paddingHorizontal: 24, fontSize: 15 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  avatar: { width: 40, height: 40, borderRadius: 20, overflow: 'hidden' },
  initial: { color: '#ffffff', fontSize: 17, fontWeight: '600' },
  name: { flex: 1, fontSize: 16 },
});

export default AddMembersModal;
