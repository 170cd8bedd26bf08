// The information view of a group chat: avatar and name, quick actions,
// editing for administrators, the invite link and the member list. It is a
// full-screen modal over the chat, or drawn in place by the group-info route.
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { memo, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, TextInput, useWindowDimensions, View, type ViewInstance } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';
import Animated, { FadeIn, LinearTransition, ZoomIn } from 'react-native-reanimated';
import type { EdgeInsets } from 'react-native-safe-area-context';

import { authenticatedImageSource } from '@/core/connection/sessionCookie';
import { serverPictureURL } from '@/core/media/pictures';
import { GROUP_ROLE_LABELS, groupRole, memberControls, showsIncognito } from '@/core/groups/groupInfo';
import { anchoredMenu, type MenuAnchor } from '@/core/groups/menuPlacement';
import type { GroupMember, GroupRecord } from '@/core/groups/schemas';
import type { ThemePalette } from '@/core/theme/color';
import { EmojiAvatar, type ProfileAvatarDesign } from '@/components/emoji/EmojiAvatar';
import { EmojiText } from '@/components/emoji/EmojiText';
import { ImageViewer } from '@/components/media/ImageViewer';
import { GroupAvatar, letterFont } from '@/components/ui/GroupAvatar';
import { KeyboardViewport } from '@/components/ui/PageChrome';
import { useModalContent } from '@/components/ui/PersonalUI';

import { ChannelCover } from './ChannelCover';
import { ChatInfoActions } from './ChatInfoActions';
import { GroupInviteActions } from './GroupInviteActions';
import { RemoteImage } from '@/components/media/RemoteImage';
import { AVATAR_PICTURE } from '@/core/media/picturePlaces';

/**
 * Narrowed to the colours used here, so a caller can pass any object that has these five and not a
 * whole palette.
 */
type Colours = Pick<ThemePalette, 'background' | 'text' | 'card' | 'accent' | 'button'>;

/**
 * The name draft and the edit flag belong to the parent, and requests go out through the handlers.
 * The view itself keeps just the photo menu, the image viewer and the measured anchor.
 */
export type GroupInfoModalProps = {
  visible: boolean;
  /**
   * When true, visible no longer matters and the content is drawn without the outer Modal.
   */
  embedded?: boolean;
  onClose: () => void;
  chatData: GroupRecord | null | undefined;
  theme: Colours;
  API_BASE_URL: string;
  currentUserId: number;
  isAdmin: boolean;
  handlePickGroupAvatar: () => void;
  isEditingGroupName: boolean;
  /**
   * The draft exactly as typed, spaces included. The view trims a copy to decide whether saving is
   * possible; trimming the text that is sent is up to the parent.
   */
  newGroupName: string;
  setNewGroupName: (text: string) => void;
  setIsEditingGroupName: (editing: boolean) => void;
  handleUpdateGroupName: () => void;
  openAddMembers: () => void;
  /**
   * The second argument is the member's present admin state, not the viewer's rights, which come
   * in the isAdmin prop.
   */
  handleToggleAdmin: (userId: number, isAdmin: boolean) => void;
  handleKickMember: (userId: number) => void;
  handleLeaveGroup: () => void;
  insets: EdgeInsets;
};

/**
 * Height of one photo menu row. It feeds both styles.menuItem and the height given to
 * anchoredMenu, so the two stay equal when it changes.
 */
const MENU_ITEM = 56;
/**
 * Pause between hiding the photo menu and running the chosen step. It lets the menu's Modal fade
 * out first, since iOS does not reliably present something new while a modal is still being
 * dismissed.
 */
const MENU_DELAY_MS = 300;
/**
 * Start value for the anchor. The menu position is calculated on every render with a group, also
 * before anything was measured, so a frame has to exist from the beginning.
 */
const ZERO: MenuAnchor = { x: 0, y: 0, width: 0, height: 0 };

/**
 * Strips any run of slashes from the end of the base, so 'host//' and 'host' give the same
 * address. Note the order of the call: the picture comes first and the base second.
 */
export function uploadsAddress(base: string, avatar: string): string {
  return serverPictureURL(avatar, base.replace(/\/+$/, ''));
}

/**
 * Array.from splits by code point, so a character made of two UTF-16 units is not cut in half. '
 * анна' gives 'А'; an absent or blank name gives an empty string, for which MemberPicture shows
 * '?'.
 */
function firstLetter(name: string | undefined): string {
  return (Array.from((name ?? '').trim())[0] ?? '').toLocaleUpperCase();
}

/**
 * The theme is read as unknown data, so each level is checked before the next one is read. Just
 * the kind is tested; the other fields of the design pass through by the cast. Any other kind
 * gives null, and the caller goes on to the photo.
 */
function emojiOf(member: GroupMember): ProfileAvatarDesign | null {
  const avatar = (member.profile_theme as { avatar?: unknown } | null | undefined)?.avatar;
  return avatar && typeof avatar === 'object' && (avatar as { kind?: unknown }).kind === 'emoji' ? (avatar as ProfileAvatarDesign) : null;
}

/**
 * Picks the first that applies: the incognito icon, an emoji avatar, the photo, then the initial
 * on a gradient. The emoji and photo tests stand inside the incognito check, so a hidden member's
 * picture is not drawn even when the record carries one.
 */
function MemberPicture({ member, incognito, theme, base }: { member: GroupMember; incognito: boolean; theme: Colours; base: string }) {
  // A radius of 20 on a 40 by 40 box makes a circle, and the emoji avatar is given the same 40, so
  // the names in the list line up whichever picture is drawn.
  const circle = { width: 40, height: 40, borderRadius: 20, overflow: 'hidden' as const };
  if (!incognito) {
    const emoji = emojiOf(member);
    if (emoji) return <EmojiAvatar value={emoji} size={40} animate={false} />;
    if (member.avatar) {
      return (
        <RemoteImage
          uri={uploadsAddress(base, member.avatar)}
          place={AVATAR_PICTURE}
          accessibilityLabel={member.full_name ?? ''}
          cachePolicy="memory-disk"
          contentFit="cover"
          style={circle}
        />
      );
    }
  }
  // Reached by incognito members and by members with neither an emoji nor a photo.
  return (
    <LinearGradient colors={[theme.accent, theme.button]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={[circle, styles.center]}>
      {incognito ? (
        <Ionicons name="person" size={20} color="#ffffff" />
      ) : (
        <EmojiText style={styles.initial}>{firstLetter(member.full_name) || '?'}</EmojiText>
      )}
    </LinearGradient>
  );
}

function GroupInfoModalView(props: GroupInfoModalProps) {
  const { visible, embedded = false, onClose, chatData, theme, API_BASE_URL: base, currentUserId, isAdmin, insets } = props;
  const window = useWindowDimensions();
  const [menuShown, setMenuShown] = useState(false);
  const [viewerShown, setViewerShown] = useState(false);
  const [frame, setFrame] = useState<MenuAnchor>(ZERO);
  // An embedded view counts as open whatever visible says. The reset below and useModalContent
  // both go by this value.
  const shown = embedded || visible;
  // Matters for the Modal branch at the end, where the body is rendered just while this is truthy.
  // The embedded branch draws the body regardless.
  const content = useModalContent(shown);
  // Holds the step waiting for the menu to fade, so that a newer choice or an unmount can cancel
  // it.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The photo menu opens from two places, the large avatar and the photo row of the edit card.
  // Each has its own ref, so the menu is placed by the one that was pressed.
  const avatarRef = useRef<ViewInstance>(null);
  const photoRowRef = useRef<ViewInstance>(null);

  // Hiding the view also closes its menu and image viewer, or they would be open again the next
  // time it is shown. The state is set during render, and the condition turns false on the next
  // pass, so this does not loop.
  if (!shown && (menuShown || viewerShown)) {
    setMenuShown(false);
    setViewerShown(false);
  }
  // Without this a step chosen just before unmounting would still run up to 300 ms later and could
  // open the avatar route after the user has gone.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // Must stay below the hooks: React needs the same hooks in the same order whether or not the
  // group has arrived.
  if (!chatData) return null;

  // Measures the pressed element first and opens the menu from the callback, because measuring is
  // asynchronous. Showing it earlier would place it by the previous frame, or by ZERO on the first
  // press. An element that is not mounted opens nothing.
  const openMenu = (ref: React.RefObject<ViewInstance | null>) => {
    const node = ref.current;
    if (!node) return;
    // The coordinates are relative to the window and not to the scrolled content, which matches
    // the window size given to anchoredMenu and holds after the list has been scrolled.
    node.measureInWindow((x, y, width, height) => {
      setFrame({ x, y, width, height });
      setMenuShown(true);
    });
  };
  // Closes the menu and runs the step after the pause. There is one timer, so a second choice
  // within the pause replaces the first and does not run beside it.
  const later = (step: () => void) => {
    setMenuShown(false);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(step, MENU_DELAY_MS);
  };

  const name = chatData.name ?? '';
  // Null when the group has no picture. That disables the open-photo row and gives the image
  // viewer an empty list.
  const photo = chatData.avatar ? uploadsAddress(base, chatData.avatar) : null;
  // Has to match the rows drawn in the menu below: administrators get two, 56 * 2 = 112, and
  // others one, 56. A further row must be counted here too, or the menu is placed for the wrong
  // height.
  const menuHeight = isAdmin ? MENU_ITEM * 2 : MENU_ITEM;
  // Worked out on each render, so a changed window size is taken into account, while the frame
  // stays as it was last measured.
  const place = anchoredMenu(frame, window.width, window.height, insets.top, insets.bottom, menuHeight);
  // Decides whether the name can be saved. A draft of spaces trims to an empty string, which dims
  // and disables the save button.
  const trimmed = props.newGroupName.trim();

  // A saved design comes before the plain photo, and GroupAvatar receives the picture along with
  // it. Without a design the photo is used, and without either the gradient with the people icon.
  const avatar = chatData.avatar_design ? (
    <GroupAvatar design={chatData.avatar_design} avatar={chatData.avatar} size={100} />
  ) : photo ? (
    <RemoteImage
      uri={photo}
      place={AVATAR_PICTURE}
      accessibilityLabel={chatData.name ?? ''}
      cachePolicy="memory-disk"
      contentFit="cover"
      style={styles.largePhoto}
    />
  ) : (
    <LinearGradient colors={[theme.accent, theme.button]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={[styles.largePhoto, styles.center]}>
      <Ionicons name="people" size={44} color="#ffffff" />
    </LinearGradient>
  );

  // A designed avatar without a photo shows its letters: the name says them too.
  const design = chatData.avatar_design;
  // The 100 is the size GroupAvatar is given above, so the spoken text is fitted for the same size
  // as the drawn one. With any other kind of design, or with a photo present, the plain label is
  // used.
  const avatarLabel = design?.kind === 'letter' && !chatData.avatar ? `Фото беседы: ${letterFont(design.letter, 100, 65).text}` : 'Фото беседы';

  // Built once for both ways of showing it: the embedded branch and the Modal branch at the end
  // place this same element.
  const body = (
    <View style={[styles.fill, { paddingTop: insets.top, backgroundColor: theme.background }]}>
      <ChannelCover variant="group" />
      <View style={styles.header}>
        <Pressable accessibilityRole="button" accessibilityLabel="Назад" hitSlop={12} onPress={onClose} style={styles.headerControl}>
          <Ionicons name="chevron-back" size={28} color={theme.text} />
        </Pressable>
        <EmojiText style={[styles.headerTitle, { color: theme.text }]}>Информация</EmojiText>
        <View style={styles.headerControl} />
      </View>
      <KeyboardViewport>
        <KeyboardAwareScrollView bottomOffset={24} keyboardShouldPersistTaps="handled" contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}>
          <View style={styles.top}>
            <Pressable
              ref={avatarRef}
              accessibilityRole="button"
              accessibilityLabel={avatarLabel}
              onPress={() => openMenu(avatarRef)}
              style={styles.largeAvatar}
            >
              {avatar}
              {isAdmin ? (
                <View style={[styles.badge, { backgroundColor: theme.accent, borderColor: theme.background }]}>
                  <Ionicons name="camera" size={16} color="#ffffff" />
                </View>
              ) : null}
            </Pressable>
            <EmojiText style={[styles.groupName, { color: theme.text }]}>{name}</EmojiText>
          </View>

          <ChatInfoActions chatId={chatData.id} onLeave={props.handleLeaveGroup} beforeNavigate={embedded ? undefined : onClose} />

          {isAdmin ? (
            <>
              <EmojiText style={[styles.section, { color: theme.text }]}>РЕДАКТИРОВАНИЕ БЕСЕДЫ</EmojiText>
              <Animated.View layout={LinearTransition.duration(220)} style={[styles.card, { backgroundColor: theme.card }]}>
                <Pressable
                  ref={photoRowRef}
                  accessibilityRole="button"
                  accessibilityLabel="Сменить фото беседы"
                  onPress={() => openMenu(photoRowRef)}
                  style={styles.editRow}
                >
                  <EmojiText style={[styles.rowLabel, { color: theme.text }]}>Фото беседы</EmojiText>
                  <EmojiText style={[styles.rowDetail, { color: theme.accent }]}>Изменить фотографию</EmojiText>
                </Pressable>
                <View style={[styles.divider, { backgroundColor: theme.text }]} />
                {props.isEditingGroupName ? (
                  <Animated.View entering={FadeIn.duration(180)} style={styles.editRow}>
                    <EmojiText style={[styles.rowLabel, { color: theme.text }]}>Название беседы</EmojiText>
                    <View style={styles.nameEdit}>
                      <TextInput
                        accessibilityLabel="Название беседы"
                        placeholder="Введите название"
                        autoFocus
                        returnKeyType="done"
                        value={props.newGroupName}
                        onChangeText={props.setNewGroupName}
                        onSubmitEditing={() => {
                          // The keyboard's done key does not pass through the save button and its
                          // disabled state, so the blank name has to be stopped here as well.
                          if (trimmed) props.handleUpdateGroupName();
                        }}
                        style={[styles.nameInput, { color: theme.text, borderBottomColor: theme.accent }]}
                      />
                      <Pressable
                        accessibilityRole="button"
                        accessibilityLabel="Отменить изменение названия"
                        hitSlop={8}
                        onPress={() => props.setIsEditingGroupName(false)}
                      >
                        <Ionicons name="close-circle-outline" size={26} color={theme.text} />
                      </Pressable>
                      <Pressable
                        accessibilityRole="button"
                        accessibilityLabel="Сохранить название"
                        accessibilityState={{ disabled: !trimmed }}
                        disabled={!trimmed}
                        hitSlop={8}
                        onPress={props.handleUpdateGroupName}
                        style={{ opacity: trimmed ? 1 : 0.4 }}
                      >
                        <Ionicons name="checkmark-circle" size={26} color={theme.accent} />
                      </Pressable>
                    </View>
                  </Animated.View>
                ) : (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={`Изменить название беседы: ${name}`}
                    onPress={() => {
                      // The draft is filled from the current name each time the editor opens.
                      // Cancelling just lowers the edit flag, so text left from an abandoned edit
                      // is overwritten here.
                      props.setNewGroupName(chatData.name ?? '');
                      props.setIsEditingGroupName(true);
                    }}
                    style={styles.editRow}
                  >
                    <EmojiText style={[styles.rowLabel, { color: theme.text }]}>Название беседы</EmojiText>
                    <EmojiText numberOfLines={1} style={[styles.rowDetail, { color: theme.text }]}>
                      {name}
                    </EmojiText>
                  </Pressable>
                )}
              </Animated.View>
            </>
          ) : null}

          <GroupInviteActions chatId={Number(chatData.id)} />

          <View style={styles.membersHead}>
            <EmojiText style={[styles.section, styles.sectionInline, { color: theme.text }]}>{`УЧАСТНИКИ: ${chatData.members.length}`}</EmojiText>
            {isAdmin ? (
              <Pressable accessibilityRole="button" accessibilityLabel="Добавить" onPress={props.openAddMembers} style={styles.addControl}>
                <Ionicons name="person-add" size={18} color={theme.accent} />
                <EmojiText style={{ color: theme.accent, fontSize: 15 }}>Добавить</EmojiText>
              </Pressable>
            ) : null}
          </View>
          {chatData.members.map((member) => {
            // Decided for each member against the viewer's id. The result governs both the label
            // and the picture, so the two cannot disagree; the role line is shown either way.
            const incognito = showsIncognito(member, currentUserId);
            // Both sides go through Number, so an id that arrives as '7' still matches 7. A match
            // adds the '(Вы)' suffix, also after the incognito label.
            const mine = Number(member.user_id) === Number(currentUserId);
            // The ?? belongs to the second branch: a visible member without a name gets an empty
            // label, while an incognito member gets the fixed word.
            const label = incognito ? 'Инкогнито' : member.full_name ?? '';
            // The role takes the whole group as well as the member. The admin and remove buttons
            // are decided separately by memberControls, which also receives the viewer's id and
            // rights.
            const role = groupRole(chatData, member);
            return (
              <View key={String(member.user_id)} style={styles.member}>
                <MemberPicture member={member} incognito={incognito} theme={theme} base={base} />
                <View style={styles.memberText}>
                  <EmojiText numberOfLines={1} style={[styles.memberName, { color: theme.text }]}>
                    {mine ? `${label} (Вы)` : label}
                  </EmojiText>
                  <EmojiText style={[styles.memberRole, { color: theme.text }]}>{GROUP_ROLE_LABELS[role]}</EmojiText>
                </View>
                {memberControls(chatData, member, currentUserId, isAdmin) ? (
                  <>
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel={member.is_admin ? 'Снять права администратора' : 'Сделать администратором'}
                      hitSlop={6}
                      onPress={() => props.handleToggleAdmin(member.user_id, member.is_admin === true)}
                    >
                      <Ionicons name={member.is_admin ? 'shield-checkmark' : 'shield-outline'} size={22} color={theme.accent} />
                    </Pressable>
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel="Исключить участника"
                      hitSlop={6}
                      onPress={() => props.handleKickMember(member.user_id)}
                    >
                      <Ionicons name="trash-outline" size={22} color="#ef4444" />
                    </Pressable>
                  </>
                ) : null}
              </View>
            );
          })}
        </KeyboardAwareScrollView>
      </KeyboardViewport>

      <Modal visible={menuShown} transparent animationType="fade" statusBarTranslucent onRequestClose={() => setMenuShown(false)}>
        <Pressable accessibilityLabel="Закрыть меню фото" onPress={() => setMenuShown(false)} style={[StyleSheet.absoluteFill, styles.backdrop]} />
        <Animated.View
          entering={ZoomIn.duration(180)}
          style={[styles.menu, { left: place.left, top: place.top, width: place.width, backgroundColor: theme.card }]}
        >
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: !photo }}
            disabled={!photo}
            onPress={() => later(() => setViewerShown(true))}
            style={[styles.menuItem, { opacity: photo ? 1 : 0.4 }]}
          >
            <Ionicons name="image-outline" size={22} color={theme.accent} />
            <EmojiText style={[styles.menuText, { color: theme.text }]}>Открыть фото</EmojiText>
          </Pressable>
          {isAdmin ? (
            <Pressable accessibilityRole="button" onPress={() => later(props.handlePickGroupAvatar)} style={styles.menuItem}>
              <Ionicons name="camera-outline" size={22} color={theme.accent} />
              <EmojiText style={[styles.menuText, { color: theme.text }]}>Изменить фото</EmojiText>
            </Pressable>
          ) : null}
        </Animated.View>
      </Modal>
      <ImageViewer
        images={photo ? [authenticatedImageSource({ uri: photo })] : []}
        imageIndex={0}
        visible={viewerShown}
        onRequestClose={() => setViewerShown(false)}
      />
    </View>
  );

  // Drawn straight into the route's screen, without the slide animation or onRequestClose, so
  // leaving goes through the header button or the route's own navigation. The photo menu still
  // opens in its own Modal inside the body.
  if (embedded) return <View style={styles.fill}>{body}</View>;
  return (
    <Modal visible={visible} animationType="slide" transparent statusBarTranslucent onRequestClose={onClose}>
      {content ? body : null}
    </Modal>
  );
}

/**
 * memo compares props by identity, so a render is skipped only when no prop changed. A parent that
 * passes a newly made arrow function renders the view again.
 */
export const GroupInfoModal = memo(GroupInfoModalView);

/**
 * Some sizes depend on each other. The header has a 40-wide control on both sides, the right one
 * empty, to keep the title centred. largeAvatar and largePhoto share the 100 that GroupAvatar is
 * given, and the camera badge is positioned from the corner of that box.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, minHeight: 52 },
  headerControl: { width: 40 },
  headerTitle: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '700' },
  top: { alignItems: 'center', paddingTop: 12 },
  largeAvatar: { width: 100, height: 100 },
  largePhoto: { width: 100, height: 100, borderRadius: 50, overflow: 'hidden' },
  badge: { position: 'absolute', right: 0, bottom: 0, width: 30, height: 30, borderRadius: 15, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  groupName: { fontSize: 24, fontWeight: '700', marginTop: 12, textAlign: 'center', paddingHorizontal: 16 },
  section: { fontSize: 13, opacity: 0.6, marginHorizontal: 20, marginTop: 16, marginBottom: 8 },
  sectionInline: { flex: 1, marginHorizontal: 0, marginTop: 0, marginBottom: 0 },
  card: { borderRadius: 18, marginHorizontal: 16, overflow: 'hidden' },
  editRow: { paddingHorizontal: 16, paddingVertical: 14, gap: 4 },
  rowLabel: { fontSize: 13, opacity: 0.6 },
  rowDetail: { fontSize: 16 },
  divider: { height: StyleSheet.hairlineWidth, opacity: 0.2, marginHorizontal: 16 },
  nameEdit: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  nameInput: { flex: 1, fontSize: 16, borderBottomWidth: 1, paddingVertical: 4 },
  membersHead: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 20, marginTop: 16, marginBottom: 8 },
  addControl: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  member: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
  memberText: { flex: 1 },
  memberName: { fontSize: 16 },
  memberRole: { fontSize: 13, opacity: 0.6 },
  initial: { color: '#ffffff', fontSize: 17, fontWeight: '600' },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.18)' },
  menu: { position: 'absolute', borderRadius: 18, overflow: 'hidden', elevation: 12 },
  menuItem: { height: MENU_ITEM, flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16 },
  menuText: { fontSize: 16 },
});

export default GroupInfoModal;
