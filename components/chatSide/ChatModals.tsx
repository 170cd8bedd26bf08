// Older modal views of a conversation: group information, adding members and
// the long-press menu of one message. Pure views: every action is a property.
import { Ionicons } from '@expo/vector-icons';
import { BlurView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import {
  Dimensions,
  FlatList,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type GestureResponderEvent,
} from 'react-native';
import Animated, { ZoomIn } from 'react-native-reanimated';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AttachmentFull, type AttachmentProps } from '@/components/attachments/Attachment';
import { DoneIcon } from '@/components/ui/DoneIcon';
import { PersonAvatar, type PersonRecord } from '@/components/ui/PersonalUI';
import { olderIsGroupAdmin, olderIsOwnMessage, olderMenuActions, sameUserId } from '@/core/chatSide/olderChatRules';
import { serverPictureURL } from '@/core/media/pictures';
import type { Message } from '@/core/messages/types';
import { withThemeAlpha, type ThemePalette } from '@/core/theme/color';
import { RemoteImage } from '@/components/media/RemoteImage';
import { AVATAR_PICTURE } from '@/core/media/picturePlaces';

const RED = '#ef4444';
// Read once, when the file is loaded.
const LIFTED_MAX_HEIGHT = Dimensions.get('window').height * 0.35;

type Styles = Record<string, object>;

/**
 * is_admin may arrive as a boolean or a number and is read by truthiness, so 0, null and a missing
 * value all show the plain member role.
 */
type OlderMember = PersonRecord & { user_id?: number | string; is_admin?: boolean | number | null };
type OlderChat = { creator_id?: number | string | null; avatar?: string | null; name?: string | null; members?: OlderMember[] | null };

export type GroupInfoModalProps = {
  visible: boolean;
  onClose: () => void;
  chatData: OlderChat | null | undefined;
  theme: ThemePalette;
  styles: Styles;
  API_BASE_URL: string;
  currentUserId: number | string | null | undefined;
  /**
   * The parent holds the edit mode and the draft name. The view keeps no state, so a keystroke
   * goes out through setNewGroupName and comes back as newGroupName.
   */
  isEditingGroupName: boolean;
  setIsEditingGroupName: (editing: boolean) => void;
  newGroupName: string;
  setNewGroupName: (name: string) => void;
  handleUpdateGroupName: () => void;
  handlePickGroupAvatar: () => void;
  handleKickMember: (userId: number | string | undefined) => void;
  /**
   * Receives the member's present is_admin value, not the wanted one; working out the new state is
   * left to the handler.
   */
  handleToggleAdmin: (userId: number | string | undefined, isAdmin: OlderMember['is_admin']) => void;
  handleLeaveGroup: () => void;
  openAddMembers: () => void;
};

function GroupInfoModalView(props: GroupInfoModalProps) {
  const { visible, onClose, chatData, theme, styles, API_BASE_URL, currentUserId } = props;
  // Without chat data the whole Modal is absent, even when visible is true. The check also lets
  // the code below read chatData without null tests.
  if (!chatData) return null;
  // Decides whether the viewer gets the camera badge, the rename pencil, the add button and the
  // buttons on each member. Other viewers see the same page without them, and pressing the picture
  // is disabled.
  const admin = olderIsGroupAdmin(chatData, currentUserId);
  const members = chatData.members ?? [];
  const dim = withThemeAlpha(theme.text, '99');
  const name = chatData.name ?? '';
  // The group's initial stands in for a missing picture, and an empty name leaves that circle
  // blank. The empty View, 28 wide, mirrors the close icon of size 28, so the title sits between
  // two sides of equal width. With keyboardShouldPersistTaps set to 'handled', the first tap on
  // the save button reaches it while the keyboard is open, instead of only dismissing the
  // keyboard.
  return (
    <Modal visible={visible} animationType="slide" statusBarTranslucent onRequestClose={onClose}>
      <SafeAreaView edges={['top']} style={[styles.fullModal, { flex: 1, backgroundColor: theme.background }]}>
        <View style={styles.modalHeader}>
          <Pressable accessibilityRole="button" onPress={onClose}>
            <Ionicons name="close" size={28} color={theme.text} />
          </Pressable>
          <Text style={[styles.modalTitle, { color: theme.text }]}>Информация</Text>
          <View style={{ width: 28 }} />
        </View>
        <ScrollView keyboardShouldPersistTaps="handled" automaticallyAdjustKeyboardInsets>
          <View style={styles.groupInfoHeader}>
            <Pressable
              disabled={!admin}
              onPress={props.handlePickGroupAvatar}
              style={[styles.largeAvatarPlaceholder, { backgroundColor: theme.card }]}
            >
              {chatData.avatar ? (
                <RemoteImage
                  uri={serverPictureURL(chatData.avatar, API_BASE_URL)}
                  place={AVATAR_PICTURE}
                  cachePolicy="memory-disk"
                  style={styles.largeAvatar}
                />
              ) : (
                <LinearGradient colors={[theme.accent, theme.button]} style={[styles.largeAvatar, local.centre]}>
                  <Text style={[styles.avatarTextLarge, { color: '#ffffff' }]}>{(name[0] ?? '').toUpperCase()}</Text>
                </LinearGradient>
              )}
              {admin ? (
                <View style={styles.editAvatarBadge}>
                  <Ionicons name="camera" size={20} color="#ffffff" />
                </View>
              ) : null}
            </Pressable>
            {props.isEditingGroupName ? (
              <View style={styles.editNameContainer}>
                <TextInput
                  autoFocus
                  value={props.newGroupName}
                  onChangeText={props.setNewGroupName}
                  style={[styles.groupNameInput, { color: theme.text, borderBottomColor: theme.accent, borderBottomWidth: 1 }]}
                />
                <Pressable accessibilityRole="button" accessibilityLabel="Сохранить" onPress={props.handleUpdateGroupName}>
                  <Ionicons name="checkmark-circle" size={32} color={theme.accent} />
                </Pressable>
              </View>
            ) : (
              <View style={styles.groupNameRow}>
                <Text style={[styles.groupNameText, { color: theme.text }]}>{name}</Text>
                {admin ? (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Изменить название"
                    onPress={() => {
                      // The draft is filled with the present name before edit mode starts, so the
                      // field opens with that name instead of a leftover draft from an earlier
                      // edit.
                      props.setNewGroupName(name);
                      props.setIsEditingGroupName(true);
                    }}
                  >
                    <Ionicons name="pencil" size={18} color={theme.accent} />
                  </Pressable>
                ) : null}
              </View>
            )}
          </View>
          <View style={styles.membersList}>
            <View style={styles.membersHeader}>
              <Text style={[styles.membersTitle, { color: dim }]}>Участники: {members.length}</Text>
              {admin ? (
                <Pressable accessibilityRole="button" onPress={props.openAddMembers} style={styles.addMemberButton}>
                  <Ionicons name="person-add" size={18} color={theme.accent} />
                  <Text style={{ color: theme.accent, fontWeight: '600' }}>Добавить</Text>
                </Pressable>
              ) : null}
            </View>
            {members.map((member, index) => {
              // Marks the viewer's own row with '(Вы)' and hides its admin and remove buttons, so
              // admins don't demote or remove themselves from this list; leaving goes through the
              // button at the bottom. A row without user_id takes its index as key, and its
              // handlers get undefined.
              const self = sameUserId(member.user_id, currentUserId);
              return (
                <View key={String(member.user_id ?? index)} style={styles.memberRow}>
                  <PersonAvatar user={member} size={40} />
                  <View style={{ flex: 1 }}>
                    <Text style={[styles.memberNameText, { color: theme.text }]}>
                      {member.full_name ?? ''} {self ? '(Вы)' : ''}
                    </Text>
                    <Text style={[styles.memberRoleText, { color: dim }]}>{member.is_admin ? 'Администратор' : 'Участник'}</Text>
                  </View>
                  {admin && !self ? (
                    <>
                      <Pressable
                        accessibilityRole="button"
                        accessibilityLabel="Права администратора"
                        onPress={() => props.handleToggleAdmin(member.user_id, member.is_admin)}
                      >
                        <Ionicons name={member.is_admin ? 'shield-checkmark' : 'shield-outline'} size={20} color={theme.accent} />
                      </Pressable>
                      <Pressable
                        accessibilityRole="button"
                        accessibilityLabel="Удалить участника"
                        onPress={() => props.handleKickMember(member.user_id)}
                      >
                        <Ionicons name="trash-outline" size={20} color={RED} />
                      </Pressable>
                    </>
                  ) : null}
                </View>
              );
            })}
          </View>
          <Pressable accessibilityRole="button" onPress={props.handleLeaveGroup} style={styles.leaveGroupBtn}>
            <Ionicons name="exit-outline" size={22} color={RED} />
            <Text style={[styles.leaveGroupText, { color: RED }]}>Покинуть беседу</Text>
          </Pressable>
        </ScrollView>
      </SafeAreaView>
    </Modal>
  );
}

export const GroupInfoModal = memo(GroupInfoModalView);

type OlderFriend = PersonRecord & { id: number | string };

export type AddMembersModalProps = {
  visible: boolean;
  onClose: () => void;
  friends: OlderFriend[];
  selectedMembers: (number | string)[];
  toggleMemberSelection: (id: number | string) => void;
  handleAddMembers: () => void;
  theme: ThemePalette;
  styles: Styles;
};

function AddMembersModalView({ visible, onClose, friends, selectedMembers, toggleMemberSelection, handleAddMembers, theme, styles }: AddMembersModalProps) {
  // With nobody selected the done button is disabled and its icon drawn as such, so
  // handleAddMembers isn't called from here with an empty selection.
  const empty = selectedMembers.length === 0;
  // FlatList skips a render when its properties are unchanged, and selectedMembers isn't passed to
  // it. The inline renderItem is new on each render, and that is what refreshes the ticks; a
  // memoised one would need selectedMembers among its dependencies.
  return (
    <Modal visible={visible} animationType="slide" statusBarTranslucent onRequestClose={onClose}>
      <View style={[local.frame, { backgroundColor: theme.background }]}>
        <SafeAreaView edges={['top']} style={[styles.fullModal, { flex: 1, backgroundColor: theme.background }]}>
          <View style={styles.modalHeader}>
            <Pressable accessibilityRole="button" onPress={onClose}>
              <Ionicons name="close" size={28} color={theme.text} />
            </Pressable>
            <Text style={[styles.modalTitle, { color: theme.text }]}>Добавить участников</Text>
            <Pressable accessibilityRole="button" disabled={empty} onPress={handleAddMembers} testID="add-members-done">
              <DoneIcon disabled={empty} />
            </Pressable>
          </View>
          <FlatList
            data={friends}
            keyExtractor={(friend) => String(friend.id)}
            keyboardShouldPersistTaps="handled"
            renderItem={({ item }) => {
              // Ids may be numbers or strings, so they are compared through sameUserId; includes
              // would treat 7 and '7' as different. The selection is scanned once per rendered
              // row, so 20 rows with 5 chosen take at most 100 comparisons.
              const chosen = selectedMembers.some((id) => sameUserId(id, item.id));
              return (
                <Pressable
                  onPress={() => toggleMemberSelection(item.id)}
                  style={[styles.friendItem, chosen ? { backgroundColor: theme.card } : null]}
                >
                  <PersonAvatar user={item} size={40} />
                  <Text style={[styles.friendName, { color: theme.text, flex: 1 }]}>{item.full_name ?? ''}</Text>
                  <Ionicons
                    name={chosen ? 'checkmark-circle' : 'ellipse-outline'}
                    size={24}
                    color={chosen ? theme.accent : withThemeAlpha(theme.text, '99')}
                  />
                </Pressable>
              );
            }}
          />
        </SafeAreaView>
      </View>
    </Modal>
  );
}

export const AddMembersModal = memo(AddMembersModalView);

/**
 * Picked from AttachmentProps rather than written out again, so a type change there reaches this
 * menu, which hands these values on to AttachmentFull unchanged.
 */
type PassedAttachmentProps = Pick<
  AttachmentProps,
  'theme' | 'API_BASE_URL' | 'openGallery' | 'handleDownloadVideo' | 'handleDownloadFile' | 'downloadTasks' | 'downloadProgress' | 'VoiceMessage' | 'splitCsv'
>;

export type ContextMenuModalProps = PassedAttachmentProps & {
  visible: boolean;
  onClose: () => void;
  selectedMessage: Message | null | undefined;
  currentUserId: number | string | null | undefined;
  getSenderId: (message: Message) => unknown;
  QUICK_REACTIONS: readonly string[];
  /**
   * Takes the press event as well as the emoji and message, so the handler can read where the
   * touch happened.
   */
  addReaction: (emoji: string, message: Message, pressEvent: GestureResponderEvent) => void;
  setEditing: (message: Message) => void;
  setEditText: (text: string) => void;
  openForwardModal: (message: Message) => void;
  handleCopy: (text: string | null | undefined) => void;
  handleDelete: (id: Message['id'], forAll: boolean) => void;
  styles: AttachmentProps['styles'] & Styles;
};

/**
 * The keys are the menu's action names, and both run and the menu rows depend on them: an action
 * returned by olderMenuActions needs an entry here for its label and icon. as const keeps the icon
 * names as literal types, which a plain string type would lose and the Ionicons name property
 * needs.
 */
const ACTION_LOOK = {
  edit: { label: 'Редактировать', icon: 'pencil-outline' },
  forward: { label: 'Переслать', icon: 'arrow-redo-outline' },
  copy: { label: 'Копировать', icon: 'copy-outline' },
  deleteMine: { label: 'Удалить у себя', icon: 'trash-outline' },
  deleteAll: { label: 'Удалить для всех', icon: 'trash' },
} as const;

function ContextMenuModalView(props: ContextMenuModalProps) {
  const { visible, onClose, selectedMessage: message, theme, styles } = props;
  // No message means no Modal, whatever visible says. Clearing selectedMessage while the menu is
  // open therefore removes it without waiting for visible to turn false. Since message is a const,
  // run and the press handlers can use it as non-null.
  if (!message) return null;
  // One answer steers the side the bubble and menu sit on, the bubble style, the text colour, the
  // attachment's mine flag and the actions that olderMenuActions offers.
  const own = olderIsOwnMessage(props.getSenderId(message), props.currentUserId);
  const side = own ? 'flex-end' : 'flex-start';
  // The last branch takes everything that isn't edit, forward or copy, which here means the two
  // deletes. A new key in ACTION_LOOK without its own branch would land there and call
  // handleDelete with forAll false.
  const run = (action: keyof typeof ACTION_LOOK) => {
    if (action === 'edit') {
      props.setEditing(message);
      // A message whose text is null or missing starts the editor with '', because setEditText
      // takes only a string; handleCopy accepts null and gets the value as it is.
      props.setEditText(message.content_encrypted ?? '');
    } else if (action === 'forward') props.openForwardModal(message);
    else if (action === 'copy') props.handleCopy(message.content_encrypted);
    else props.handleDelete(message.id, action === 'deleteAll');
    onClose();
  };
  // The backdrop and the menu column are siblings, with the column on top. box-none makes the
  // column itself ignore touches while its children take them, so a tap beside the bubble still
  // reaches the backdrop and closes the menu. The bubble stops at 35% of the window height, 280 of
  // 800, and longer content scrolls inside it.
  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityLabel="Закрыть меню">
        <BlurView intensity={10} tint="dark" style={StyleSheet.absoluteFill} />
      </Pressable>
      <SafeAreaView edges={['top']} style={[styles.modalOverlay, local.column, { alignItems: side }]} pointerEvents="box-none">
        <Animated.View
          entering={ZoomIn.duration(300)}
          style={[
            styles.messageBubble,
            own ? styles.myMessage : styles.theirMessage,
            local.lifted,
            { maxHeight: LIFTED_MAX_HEIGHT },
          ]}
        >
          <ScrollView bounces={false} contentContainerStyle={{ padding: 12 }}>
            <AttachmentFull
              item={message}
              mine={own}
              theme={theme}
              styles={styles}
              API_BASE_URL={props.API_BASE_URL}
              openGallery={props.openGallery}
              handleDownloadVideo={props.handleDownloadVideo}
              handleDownloadFile={props.handleDownloadFile}
              downloadTasks={props.downloadTasks}
              downloadProgress={props.downloadProgress}
              VoiceMessage={props.VoiceMessage}
              splitCsv={props.splitCsv}
            />
            {message.content_encrypted ? (
              <Text style={[styles.messageText, { color: own ? theme.buttonT : theme.text }]}>{message.content_encrypted}</Text>
            ) : null}
          </ScrollView>
        </Animated.View>
        <View style={[styles.contextMenu, { backgroundColor: theme.card, marginHorizontal: 20 }]}>
          <View style={styles.reactionsRow}>
            {props.QUICK_REACTIONS.map((emoji) => (
              <Pressable
                key={emoji}
                accessibilityRole="button"
                style={styles.reactionItem}
                onPress={(event) => {
                  // The reaction goes out before the close, while the pressed emoji is still on
                  // screen for a handler that works from the event.
                  props.addReaction(emoji, message, event);
                  onClose();
                }}
              >
                <Text style={{ fontSize: 24 }}>{emoji}</Text>
              </Pressable>
            ))}
          </View>
          <View style={[styles.menuDivider, { backgroundColor: withThemeAlpha(theme.card, '50') }]} />
          {olderMenuActions(own, message.attachment_type).map((action) => {
            // Rows appear in the order olderMenuActions returns. Only deleteAll is red; deleteMine
            // keeps the text colour, which sets apart the delete that affects everyone.
            const look = ACTION_LOOK[action];
            const color = action === 'deleteAll' ? RED : theme.text;
            return (
              <Pressable key={action} accessibilityRole="button" style={styles.menuItem} onPress={() => run(action)}>
                <Ionicons name={look.icon} size={20} color={color} />
                <Text style={[styles.menuText, { color }]}>{look.label}</Text>
              </Pressable>
            );
          })}
        </View>
      </SafeAreaView>
    </Modal>
  );
}

export const ContextMenuModal = memo(ContextMenuModalView);

/**
 * frame caps the add-members page at 480 and centres it: a window 800 wide leaves 160 on each
 * side. The 1.02 scale in lifted is a transform, which leaves layout alone, so the larger bubble
 * doesn't push the menu below it.
 */
const local = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  frame: { flex: 1, width: '100%', maxWidth: 480, alignSelf: 'center' },
  column: { flex: 1, width: '100%', justifyContent: 'center' },
  lifted: { width: '85%', padding: 0, overflow: 'hidden', marginBottom: 10, transform: [{ scale: 1.02 }] },
});
