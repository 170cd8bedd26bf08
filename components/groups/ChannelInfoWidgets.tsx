// The buttons and rows of the channel information screen: the channel's
// photo, an action tile, a full-width row and one member.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef } from 'react';
import { Pressable, StyleSheet, View, type ViewInstance } from 'react-native';
import Animated, { FadeIn, FadeOut, LinearTransition } from 'react-native-reanimated';

import { CHANNEL_ROLE_LABELS } from '@/core/groups/channelInfo';
import type { Channel, ChannelMember } from '@/core/groups/schemas';
import type { IoniconName } from '@/core/shell/iconNames';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { EmojiText } from '@/components/emoji/EmojiText';
import { ChannelAvatar, MemberAvatar } from '@/components/ui/ChannelWidgets';

export function AvatarButton({
  channel,
  manager,
  disabled,
  onPress,
  accent,
}: {
  channel: Channel;
  manager: boolean;
  disabled: boolean;
  onPress: (node: ViewInstance | null) => void;
  accent: string;
}) {
  const ref = useRef<ViewInstance>(null);
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel="Фото канала"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={() => onPress(ref.current)}
      style={styles.avatarButton}
    >
      <ChannelAvatar avatar={channel.avatar} design={channel.avatar_design} />
      {manager ? <EmojiText style={[styles.changePhoto, { color: accent }]}>Изменить фото</EmojiText> : null}
    </Pressable>
  );
}

export function TileButton({ label, icon, off, busy, onPress }: { label: string; icon: IoniconName; off: boolean; busy: boolean; onPress: (node: ViewInstance | null) => void }) {
  const theme = useTheme();
  const ref = useRef<ViewInstance>(null);
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off || busy }}
      disabled={off || busy}
      onPress={() => onPress(ref.current)}
      style={({ pressed }) => [styles.tile, { backgroundColor: theme.card, opacity: off ? 0.35 : pressed ? 0.6 : 1 }]}
    >
      <Ionicons name={icon} size={24} color={theme.accent} />
      <EmojiText numberOfLines={1} style={[styles.tileLabel, { color: theme.accent }]}>
        {label}
      </EmojiText>
    </Pressable>
  );
}

export function RowButton({
  icon,
  label,
  color,
  accent,
  card,
  chevron = false,
  disabled = false,
  onPress,
}: {
  icon: IoniconName;
  label: string;
  color: string;
  accent: string;
  card: string;
  chevron?: boolean;
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.row, { backgroundColor: card, opacity: disabled ? 0.5 : 1 }]}
    >
      <Ionicons name={icon} size={22} color={accent} />
      <EmojiText style={[styles.rowLabel, { color }]}>{label}</EmojiText>
      {chevron ? <Ionicons name="chevron-forward" size={20} color={color} /> : null}
    </Pressable>
  );
}

export function MemberRow({ member, onPress }: { member: ChannelMember; onPress: (node: ViewInstance | null) => void }) {
  const theme = useTheme();
  const ref = useRef<ViewInstance>(null);
  const name = member.full_name || member.username || '';
  const role = member.role ? CHANNEL_ROLE_LABELS[member.role] : undefined;
  return (
    <Animated.View layout={LinearTransition.duration(200)} entering={FadeIn.duration(180)} exiting={FadeOut.duration(160)}>
      <Pressable ref={ref} accessibilityRole="button" accessibilityLabel={name} onPress={() => onPress(ref.current)} style={styles.member}>
        <MemberAvatar user={member} avatar={member.avatar} name={name} size={44} />
        <View style={styles.memberText}>
          <EmojiText numberOfLines={1} style={[styles.memberName, { color: theme.text }]}>
            {name}
          </EmojiText>
          {role ? <EmojiText style={[styles.memberRole, { color: theme.accent }]}>{role}</EmojiText> : null}
        </View>
        <Ionicons name="ellipsis-horizontal" size={20} color={withThemeAlpha(theme.text, '66')} />
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  avatarButton: { alignItems: 'center', alignSelf: 'center', gap: 8, marginTop: 8 },
  changePhoto: { fontSize: 14 },
  tile: { flex: 1, minHeight: 82, borderRadius: 20, alignItems: 'center', justifyContent: 'center', gap: 6, paddingHorizontal: 4 },
  tileLabel: { fontSize: 11 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 18, padding: 16 },
  rowLabel: { flex: 1, fontSize: 16 },
  member: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
  memberText: { flex: 1 },
  memberName: { fontSize: 16 },
  memberRole: { fontSize: 12 },
});
