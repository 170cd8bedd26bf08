// The own wall's composer card.
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { isVideoAddress } from '@/core/profile/records';
import { appendLink, POST_FILES_LIMIT, type WallComposer as Composer } from '@/core/profile/useWallComposer';
import { withThemeAlpha, type ThemePalette } from '@/core/theme/color';
import { PageVideoPreview } from '@/components/attachments/PageVideo';
import { PollComposer } from '@/components/messages/Polls';
import { TextInput } from '@/components/ui/Frosted';

import { AttachPageButton } from './AttachPageButton';
import { RemoteImage } from '@/components/media/RemoteImage';
import { THUMBNAIL_PICTURE } from '@/core/media/picturePlaces';

/**
 * Draws one picked attachment as a square: an address that isVideoAddress accepts goes to
 * PageVideoPreview, any other one to RemoteImage. The tile holds no state and doesn't know its
 * place in the list; it calls onRemove and the owner decides what disappears. The video preview is
 * told its size, while the picture fills its parent through absoluteFill.
 */
export function FileTile({ uri, size, onRemove }: { uri: string; size: number; onRemove: () => void }) {
  // The remove button must stay after the media, since later siblings paint on top. Its 22-unit
  // circle sits 6 units from the top and right edges, so a hitSlop of 6 makes a 34 by 34 touch
  // area that reaches exactly to the tile's corner.
  return (
    <View style={[styles.tile, { width: size, height: size }]}>
      {isVideoAddress(uri) ? (
        <PageVideoPreview uri={uri} size={size} />
      ) : (
        <RemoteImage uri={uri} place={THUMBNAIL_PICTURE} own style={StyleSheet.absoluteFill} contentFit="cover" />
      )}
      <Pressable accessibilityRole="button" accessibilityLabel="Убрать файл" onPress={onRemove} style={styles.remove} hitSlop={6}>
        <Ionicons name="close" size={14} color="#fff" />
      </Pressable>
    </View>
  );
}

/**
 * A controlled card with no state of its own: draft, poll fields, files and sending state are read
 * from composer, and each edit goes back through its setters. Tile keys join address and index
 * because the same file may be picked twice: two copies of "a" become "a-0" and "a-1". Removal
 * goes by index too, so the index must come from the list being drawn.
 */
export function WallComposer({ composer, theme }: { composer: Composer; theme: ThemePalette }) {
  const c = composer;
  // Uses >= so that a list already longer than the limit also counts as full. This blocks adding;
  // removing files and sending stay possible.
  const full = c.files.length >= POST_FILES_LIMIT;
  // Adding is locked while posting or when full, sending just while posting. An empty progress
  // string gives the send button a fixed spoken label and hides the text line below. The ternaries
  // with null matter: a bare files.length && would yield 0, which React Native refuses to draw
  // outside a Text.
  return (
    <View style={[styles.card, { backgroundColor: withThemeAlpha(theme.card, '90') }]}>
      <View style={styles.heading}>
        <View style={[styles.headIcon, { backgroundColor: theme.background }]}>
          <Ionicons name="create-outline" size={20} color={theme.accent} />
        </View>
        <View style={styles.fill}>
          <Text style={[styles.title, { color: theme.text }]}>Новая публикация</Text>
          <Text style={[styles.subtitle, { color: withThemeAlpha(theme.text, '99') }]}>Поделитесь новостями с друзьями</Text>
        </View>
      </View>
      <PollComposer kind={c.kind} setKind={c.setKind} options={c.options} setOptions={c.setOptions} title={c.title} setTitle={c.setTitle} />
      <TextInput
        multiline
        value={c.text}
        onChangeText={c.setText}
        placeholder="Поделитесь чем-нибудь..."
        placeholderTextColor={withThemeAlpha(theme.text, '99')}
        accessibilityLabel="Текст публикации"
        style={[styles.input, { color: theme.text, backgroundColor: theme.background }]}
      />
      <AttachPageButton onSelect={(link) => c.setText(appendLink(c.text, link))} />
      {c.files.length ? (
        <ScrollView horizontal contentContainerStyle={styles.strip} showsHorizontalScrollIndicator={false}>
          {c.files.map((uri, i) => (
            <FileTile key={`${uri}-${i}`} uri={uri} size={120} onRemove={() => c.removePickedImage(i)} />
          ))}
        </ScrollView>
      ) : null}
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Добавить фото или видео"
          disabled={c.posting || full}
          onPress={() => void c.pickImage()}
          style={[styles.round, { backgroundColor: theme.background, opacity: c.posting || full ? 0.5 : 1 }]}
        >
          <Ionicons name="images-outline" size={22} color={theme.accent} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={c.posting ? c.progress || 'Публикуем…' : 'Опубликовать'}
          disabled={c.posting}
          onPress={() => void c.submitPost()}
          style={[styles.round, { backgroundColor: theme.accent, opacity: c.posting ? 0.6 : 1 }]}
        >
          {c.posting ? <ActivityIndicator accessibilityLabel="Отправка" color={theme.buttonT} /> : <Ionicons name="checkmark" size={24} color={theme.buttonT} />}
        </Pressable>
      </View>
      {c.posting && c.progress ? <Text style={[styles.progress, { color: theme.accent }]}>{c.progress}</Text> : null}
    </View>
  );
}

/**
 * The input grows from 90 to 180 units and then scrolls; textAlignVertical keeps its text at the
 * top on Android. The tile's overflow clips square media to the rounded corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  card: { borderRadius: 22, padding: 16, gap: 12, marginBottom: 16 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headIcon: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 18, fontWeight: '600' },
  subtitle: { fontSize: 12 },
  input: { minHeight: 90, maxHeight: 180, borderRadius: 14, padding: 12, fontSize: 15, textAlignVertical: 'top' },
  strip: { gap: 8 },
  tile: { borderRadius: 12, overflow: 'hidden', backgroundColor: '#0002' },
  remove: { position: 'absolute', top: 6, right: 6, width: 22, height: 22, borderRadius: 11, backgroundColor: '#0009', alignItems: 'center', justifyContent: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'space-between' },
  round: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  progress: { fontSize: 13, textAlign: 'right' },
});
