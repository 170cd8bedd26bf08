// The profile as others see it, at the top of the profile data form.
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { bannerShows } from '@/core/profile/decoration';
import { withThemeAlpha, type ThemePalette } from '@/core/theme/color';
import { profileCoverColors, type ProfileTheme } from '@/core/theme/profile';
import { EmojiAvatar } from '@/components/emoji/EmojiAvatar';
import { EmojiText } from '@/components/emoji/EmojiText';

import { ProfilePattern } from './ProfilePattern';
import { RemoteImage } from '@/components/media/RemoteImage';
import { COVER_PICTURE } from '@/core/media/picturePlaces';

export type ProfileAppearanceCardProps = {
  theme: ThemePalette;
  avatar?: string;
  banner?: string;
  name: string;
  username: string;
  bio: string;
  onAvatar: () => void;
  onBanner: () => void;
  uploading?: 'avatar' | 'banner';
  profileTheme?: ProfileTheme;
};

/** One photo of the card: fades in, keeps its placeholder until loaded. */
export function AppearanceImage({
  uri,
  theme,
  placeholder,
  label,
}: {
  uri: string;
  theme: ThemePalette;
  placeholder: 'image-outline' | 'person';
  label: string;
}) {
  const [state, setState] = useState({ uri, loaded: false, failed: false });
  const shown = state.uri === uri ? state : { uri, loaded: false, failed: false };
  if (shown !== state) setState(shown);
  return (
    <View style={StyleSheet.absoluteFill}>
      {!shown.loaded ? (
        <View style={[StyleSheet.absoluteFill, styles.center]}>
          <Ionicons name={placeholder} size={32} color={theme.accent} />
          {shown.failed && placeholder === 'image-outline' ? <Text style={{ color: theme.accent }}>Не удалось загрузить фото</Text> : null}
          {!shown.failed ? <ActivityIndicator accessibilityLabel="Загрузка" style={StyleSheet.absoluteFill} color={theme.accent} /> : null}
        </View>
      ) : null}
      <RemoteImage
        uri={uri}
        place={COVER_PICTURE}
        accessibilityLabel={label}
        onRefused={() => setState({ uri, loaded: false, failed: true })}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        cachePolicy="memory-disk"
        transition={200}
        onLoad={() => setState({ uri, loaded: true, failed: false })}
        onError={() => setState({ uri, loaded: false, failed: true })}
      />
    </View>
  );
}

export function ProfileAppearanceCard({ theme, avatar, banner, name, username, bio, onAvatar, onBanner, uploading, profileTheme }: ProfileAppearanceCardProps) {
  const decoration = profileTheme?.decoration;
  const design = profileTheme?.avatar;
  return (
    <View style={[styles.card, { backgroundColor: theme.card }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Изменить баннер"
        disabled={Boolean(uploading)}
        onPress={onBanner}
        style={[styles.banner, { backgroundColor: withThemeAlpha(theme.accent, '16') }]}
      >
        {banner && bannerShows(banner, decoration) ? (
          <AppearanceImage uri={banner} theme={theme} placeholder="image-outline" label="Обложка профиля" />
        ) : (
          <LinearGradient
            colors={profileCoverColors(decoration, theme) as [string, string, ...string[]]}
            start={{ x: 0, y: 0 }}
            end={{ x: 0, y: 1 }}
            style={StyleSheet.absoluteFill}
          />
        )}
        <ProfilePattern decoration={decoration} theme={theme} />
        <View style={styles.camera}>
          <Ionicons name="camera-outline" size={18} color="#fff" />
        </View>
        {uploading === 'banner' ? <ActivityIndicator accessibilityLabel="Загрузка" color="#fff" style={StyleSheet.absoluteFill} /> : null}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Изменить фото профиля"
        disabled={Boolean(uploading)}
        onPress={onAvatar}
        style={[styles.avatar, { borderColor: theme.card, backgroundColor: theme.background }]}
      >
        <View style={styles.avatarClip}>
          {design?.kind === 'emoji' ? (
            <EmojiAvatar value={design} size={88} />
          ) : avatar ? (
            <AppearanceImage uri={avatar} theme={theme} placeholder="person" label="Фото профиля" />
          ) : (
            <Ionicons name="person" size={40} color={theme.accent} />
          )}
          {uploading === 'avatar' ? <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} style={StyleSheet.absoluteFill} /> : null}
        </View>
        <View style={[styles.badge, { backgroundColor: theme.accent, borderColor: theme.card }]}>
          <Ionicons name="camera" size={15} color="#fff" />
        </View>
      </Pressable>
      <EmojiText style={[styles.name, { color: theme.text }]}>{name || 'Ваш профиль'}</EmojiText>
      {username ? <EmojiText style={[styles.username, { color: theme.accent }]}>{`@${username}`}</EmojiText> : null}
      {bio ? <EmojiText style={[styles.bio, { color: withThemeAlpha(theme.text, '99') }]}>{bio}</EmojiText> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 28, overflow: 'hidden', paddingBottom: 18, alignItems: 'center' },
  banner: { alignSelf: 'stretch', height: 150, overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
  camera: { position: 'absolute', top: 12, right: 12, width: 32, height: 32, borderRadius: 16, backgroundColor: '#00000055', alignItems: 'center', justifyContent: 'center' },
  avatar: { width: 96, height: 96, borderRadius: 48, borderWidth: 4, marginTop: -44 },
  avatarClip: { flex: 1, borderRadius: 44, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  badge: { position: 'absolute', right: -2, bottom: -2, width: 28, height: 28, borderRadius: 14, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 23, fontWeight: '700', textAlign: 'center', writingDirection: 'ltr', marginTop: 10, paddingHorizontal: 16 },
  username: { textAlign: 'center', marginTop: 2 },
  bio: { fontSize: 14, textAlign: 'center', marginTop: 6, paddingHorizontal: 20 },
});
