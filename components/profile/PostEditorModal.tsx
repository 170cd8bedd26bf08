// The own wall's post editor, a full-screen modal.
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { API_BASE_URL } from '@/core/connection/serverChoice';
import { addressUnderBase } from '@/core/messages/media';
import { videoPoster } from '@/core/profile/records';
import { editPickLimit, type PostEditor } from '@/core/profile/usePostEditor';
import { appendLink } from '@/core/profile/useWallComposer';
import { withThemeAlpha, type ThemePalette } from '@/core/theme/color';
import { PollComposer } from '@/components/messages/Polls';
import { DoneIcon } from '@/components/ui/DoneIcon';
import { TextInput } from '@/components/ui/Frosted';

import { AttachPageButton } from './AttachPageButton';
import { FileTile } from './WallComposer';
import { RemoteImage } from '@/components/media/RemoteImage';
import { THUMBNAIL_PICTURE } from '@/core/media/picturePlaces';

export function PostEditorModal({ editor, theme }: { editor: PostEditor; theme: ThemePalette }) {
  const insets = useSafeAreaInsets();
  const e = editor;
  const post = e.post;
  if (!post) return null;
  const marked = (id: unknown) => e.removed.some((r) => String(r) === String(id));
  const canAdd = editPickLimit(post.media.length, e.removed.length, e.added.length) > 0;
  return (
    <Modal visible animationType="slide" onRequestClose={e.close}>
      <View style={[styles.root, { backgroundColor: theme.background, paddingTop: insets.top }]}>
        <View style={styles.header}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Закрыть редактор"
            onPress={e.close}
            style={[styles.close, { backgroundColor: theme.card }]}
          >
            <Ionicons name="close" size={22} color={theme.accent} />
          </Pressable>
          <Text style={[styles.title, { color: theme.text }]}>Редактировать</Text>
          <Pressable accessibilityRole="button" accessibilityLabel="Сохранить" disabled={e.saving} onPress={() => void e.saveEditedPost(false)}>
            {e.saving ? <ActivityIndicator accessibilityLabel="Сохранение" size="small" color={theme.accent} /> : <DoneIcon />}
          </Pressable>
        </View>
        {e.saving ? <Text style={[styles.progress, { color: theme.accent }]}>{e.progress || 'Сохраняем…'}</Text> : null}
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <PollComposer kind={e.kind} setKind={e.setKind} options={e.options} setOptions={e.setOptions} title={e.title} setTitle={e.setTitle} />
          <AttachPageButton onSelect={(link) => e.setText(appendLink(e.text, link))} />
          {post.poll && e.kind !== 'publication' ? (
            <Pressable accessibilityRole="button" onPress={() => e.setKind('publication')}>
              <Text style={{ color: theme.accent }}>{`Удалить ${post.post_type === 'vote' ? 'голосование' : 'опрос'} из записи`}</Text>
            </Pressable>
          ) : null}
          <TextInput
            multiline
            value={e.text}
            onChangeText={e.setText}
            placeholder="Введите текст..."
            placeholderTextColor={withThemeAlpha(theme.text, '99')}
            accessibilityLabel="Текст записи"
            style={[styles.input, { color: theme.text, backgroundColor: theme.card }]}
          />
          <ScrollView horizontal contentContainerStyle={styles.strip}>
            {post.media.map((m) => {
              const path = addressUnderBase(API_BASE_URL, `/static/uploads/${m.file_path ?? ''}`);
              const off = marked(m.id);
              return (
                <View key={String(m.id)} style={[styles.tile, { opacity: off ? 0.4 : 1 }]}>
                  <RemoteImage
                    uri={m.file_type === 'video' ? videoPoster(path) : path}
                    place={THUMBNAIL_PICTURE}
                    style={StyleSheet.absoluteFill}
                    contentFit="cover"
                  />
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={off ? 'Вернуть файл' : 'Убрать файл'}
                    onPress={() => m.id !== undefined && e.toggleRemoved(m.id)}
                    style={[styles.corner, { backgroundColor: off ? theme.accent : '#0009' }]}
                  >
                    <Ionicons name={off ? 'refresh' : 'close'} size={14} color="#fff" />
                  </Pressable>
                </View>
              );
            })}
            {e.added.map((uri, i) => (
              <FileTile key={`${uri}-${i}`} uri={uri} size={100} onRemove={() => e.dropAdded(i)} />
            ))}
            {canAdd ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Добавить фото или видео"
                onPress={() => void e.pickEditImage()}
                style={[styles.tile, styles.add, { backgroundColor: theme.card }]}
              >
                <Ionicons name="add" size={28} color={theme.accent} />
              </Pressable>
            ) : null}
          </ScrollView>
        </ScrollView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 8 },
  close: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 18, fontWeight: '700' },
  progress: { textAlign: 'center', paddingVertical: 4 },
  body: { padding: 16, gap: 12 },
  input: { minHeight: 150, borderRadius: 14, padding: 12, fontSize: 15, textAlignVertical: 'top' },
  strip: { gap: 8 },
  tile: { width: 100, height: 100, borderRadius: 12, overflow: 'hidden', backgroundColor: '#0002' },
  add: { alignItems: 'center', justifyContent: 'center' },
  corner: { position: 'absolute', top: 6, right: 6, width: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
});
