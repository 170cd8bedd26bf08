// One post on a profile wall: author, date, text, media, poll and actions;
// on the own tab a button opens the post menu.
import Feather from '@expo/vector-icons/Feather';
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { API_BASE_URL } from '@/core/connection/serverChoice';
import { serverPictureURL } from '@/core/media/pictures';
import type { Post } from '@/core/messages/posts';
import { authorInitial, postDate, type WallPost } from '@/core/profile/records';
import { withThemeAlpha, type ThemePalette } from '@/core/theme/color';
import { contrastText } from '@/core/theme/profile';
import { PostMediaGallery } from '@/components/attachments/PostMediaGallery';
import { EmojiAvatar } from '@/components/emoji/EmojiAvatar';
import { PollCard } from '@/components/messages/Polls';
import { PostText } from '@/components/messages/PostText';
import { SharePostButton } from '@/components/messages/SharedPost';
import { RemoteImage } from '@/components/media/RemoteImage';
import { AVATAR_PICTURE } from '@/core/media/picturePlaces';

/**
 * The card keeps no copy of the post, so a like, vote or edit shows up when the parent passes a
 * changed post. Like, comment and menu handlers get just the id, and the parent looks up the rest.
 */
export type WallPostCardProps = {
  post: WallPost;
  theme: ThemePalette;
  onImagePress: (uri: string) => void;
  onLike: (id: WallPost['id']) => void;
  onComments: (id: WallPost['id']) => void;
  /**
   * Receives the whole post with the poll's changes merged in, so the parent can replace its entry
   * directly.
   */
  onUpdate: (post: WallPost) => void;
  /**
   * Passing this handler is what makes the menu button appear; without it the header has no
   * button.
   */
  onMenu?: (id: WallPost['id']) => void;
  /** The user page's larger measures. */
  roomy?: boolean;
};

/**
 * Picks the avatar in a fixed order: an emoji design, then an uploaded picture, then a gradient
 * with the author's initial. The last step needs no author data, so a post without an author still
 * gets a 40-unit circle.
 */
function AuthorAvatar({ post, theme }: { post: WallPost; theme: ThemePalette }) {
  const author = post.author;
  // The theme is loosely typed data, hence the cast with an unknown kind. The optional chaining
  // turns a missing author or theme into undefined.
  const design = (author?.profile_theme as { avatar?: { kind?: unknown } } | undefined)?.avatar;
  // Checked before the picture, so an author who has both is shown with the emoji. A design of
  // another kind falls through to the next steps.
  if (design && design.kind === 'emoji') return <EmojiAvatar value={design} size={40} animate={false} />;
  // An empty avatar string is falsy and counts as no picture, which leads to the initial.
  if (author?.avatar) {
    return (
      <RemoteImage
        uri={serverPictureURL(author.avatar, API_BASE_URL)}
        place={AVATAR_PICTURE}
        accessibilityLabel={author.full_name ?? ''}
        style={styles.avatar}
        cachePolicy="memory-disk"
      />
    );
  }
  // The gradient runs from the top left (0,0) to the bottom right (1,1). The ?? turns a null
  // author into undefined before authorInitial gets it.
  return (
    <LinearGradient colors={[theme.accent, theme.button]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.avatar}>
      <Text style={styles.initial}>{authorInitial(author ?? undefined)}</Text>
    </LinearGradient>
  );
}

/**
 * Lays out one post from its props; text and menu are left out when absent, while the gallery and
 * the poll get the post's data and decide for themselves what to draw.
 */
export function WallPostCard({ post, theme, onImagePress, onLike, onComments, onUpdate, onMenu, roomy = false }: WallPostCardProps) {
  // Text colour is derived from the card colour rather than taken from theme.text, because the
  // text lies directly on the card.
  const ink = contrastText(theme.card);
  const dim = withThemeAlpha(ink, 'aa');
  // In onUpdate the poll's result is spread after the old post: its fields win, and fields it
  // lacks survive. With {id: 5, likes_count: 2} and a result {id: 5, poll}, likes_count stays 2.
  // Missing counters are shown and read aloud as 0.
  return (
    <View style={[styles.card, roomy && styles.roomy, { backgroundColor: theme.card }]} testID={`wall-post-${post.id}`}>
      <View style={styles.header}>
        <AuthorAvatar post={post} theme={theme} />
        <View style={styles.headerText}>
          <Text style={[styles.author, { color: theme.accent }]} numberOfLines={1}>
            {post.author?.full_name ?? ''}
          </Text>
          <Text style={[styles.date, { color: dim }]}>{postDate(post.created_at)}</Text>
        </View>
        {onMenu ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Действия с записью" onPress={() => onMenu(post.id)} hitSlop={10}>
            <Feather name="more-horizontal" size={22} color={ink} />
          </Pressable>
        ) : null}
      </View>
      {post.content ? (
        <PostText text={post.content} linkColor={theme.accent} style={[roomy ? styles.textRoomy : styles.text, { color: ink }]} />
      ) : null}
      <PostMediaGallery media={post.media} image={post.image} onImagePress={onImagePress} />
      <PollCard post={post as Post} onUpdate={(next) => onUpdate({ ...post, ...(next as WallPost) })} />
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" accessibilityLabel={`Нравится: ${post.likes_count ?? 0}`} onPress={() => onLike(post.id)} style={styles.action}>
          <Ionicons name={post.isLiked ? 'heart' : 'heart-outline'} size={22} color={post.isLiked ? theme.accent : theme.text} />
          <Text style={[styles.count, { color: dim }]}>{post.likes_count ?? 0}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel={`Комментарии: ${post.comments_count ?? 0}`} onPress={() => onComments(post.id)} style={styles.action}>
          <Ionicons name="chatbubble-outline" size={21} color={theme.text} />
          <Text style={[styles.count, { color: dim }]}>{post.comments_count ?? 0}</Text>
        </Pressable>
        <View style={styles.spacer} />
        <SharePostButton post={post as Post} />
      </View>
    </View>
  );
}

/**
 * roomy is applied after card, so it replaces padding 14 with 16 and radius 18 with 20 while
 * margin and gap stay. The spacer takes the free width and pushes the share button to the right
 * edge.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 18, padding: 14, marginBottom: 12, gap: 10 },
  roomy: { padding: 16, borderRadius: 20 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  headerText: { flex: 1 },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  initial: { color: '#fff', fontWeight: '700', fontSize: 16 },
  author: { fontWeight: '700', fontSize: 16 },
  date: { fontSize: 12, marginTop: 2 },
  text: { fontSize: 15, lineHeight: 22 },
  textRoomy: { fontSize: 16, lineHeight: 24 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 18 },
  action: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  count: { fontSize: 14 },
  spacer: { flex: 1 },
});
