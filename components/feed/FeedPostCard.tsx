// One post of the feed: author, text, media, poll, likes, comments, share.
import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PostMediaGallery, type PostMediaEntry } from '@/components/attachments/PostMediaGallery';
import { EmojiAvatar } from '@/components/emoji/EmojiAvatar';
import { EmojiText } from '@/components/emoji/EmojiText';
import { PollCard } from '@/components/messages/Polls';
import { PostText } from '@/components/messages/PostText';
import { SharePostButton } from '@/components/messages/SharedPost';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import { dayOf } from '@/core/dateFormat';
import { serverPictureURL } from '@/core/media/pictures';
import type { Post } from '@/core/feed/schema';
import { withThemeAlpha } from '@/core/theme/color';
import type { ProfileAvatarDesign } from '@/core/theme/profile';
import { useTheme } from '@/core/theme/themeContext';
import { RemoteImage } from '@/components/media/RemoteImage';
import { AVATAR_PICTURE } from '@/core/media/picturePlaces';

export type FeedPostCardProps = {
  post: Post;
  /**
   * The id is unknown because it is passed on as the post carries it, undefined when the post has
   * no author; the receiver has to check it.
   */
  onAuthor: (authorId: unknown) => void;
  onLike: (postId: Post['id']) => void;
  onComments: (postId: Post['id']) => void;
  onImagePress: (uri: string) => void;
  onUpdate: (post: Post) => void;
};

/** The date part of `created_at`, or nothing. */
export function postDate(value: unknown): string {
  // A missing or non-string date gives an empty string, so the card draws an empty line instead of
  // failing.
  return typeof value === 'string' ? dayOf(value) : '';
}

/**
 * Picks the first that applies: the emoji design from the author's profile theme, then the
 * uploaded picture, then a letter on the accent colour. An author with both a design of kind emoji
 * and a picture is therefore shown with the emoji.
 */
function AuthorAvatar({ post }: { post: Post }) {
  const theme = useTheme();
  const author = post.author;
  // The cast checks nothing at run time, which is why the next line tests for an object and its
  // kind before using it. A design of another kind falls through to the picture or the letter.
  const design = (author?.profile_theme?.avatar ?? null) as ProfileAvatarDesign | null;
  if (design && typeof design === 'object' && design.kind === 'emoji') return <EmojiAvatar value={design} size={40} animate={false} />;
  if (author?.avatar) {
    // The resolved address also serves as the recycling key, so the key changes exactly when the
    // picture does.
    const uri = serverPictureURL(author.avatar, API_BASE_URL);
    return (
      <RemoteImage
        recyclingKey={uri}
        uri={uri}
        place={AVATAR_PICTURE}
        accessibilityLabel={author.full_name ?? ''}
        cachePolicy="memory-disk"
        contentFit="cover"
        style={styles.avatar}
      />
    );
  }
  // A first name "anna" gives "A"; a missing, empty or non-string name gives "?".
  const letter = typeof author?.first_name === 'string' && author.first_name !== '' ? author.first_name.charAt(0).toUpperCase() : '?';
  return (
    <View style={[styles.avatar, styles.letter, { backgroundColor: theme.accent }]}>
      <Text style={{ color: theme.background, fontWeight: '700', fontSize: 17 }}>{letter}</Text>
    </View>
  );
}

/**
 * Holds no state of its own. The heart, the counts and the poll are drawn from the post prop, so a
 * like or a vote becomes visible only when the parent passes a changed post. Callbacks get the
 * post's id, except that onUpdate gets the whole post and onImagePress the picture's address.
 */
export function FeedPostCard({ post, onAuthor, onLike, onComments, onImagePress, onUpdate }: FeedPostCardProps) {
  const theme = useTheme();
  // Derived from the theme's text colour, so the date and the counts follow a theme change
  // together with the main text.
  const dim = withThemeAlpha(theme.text, '99');
  // Falls back to an empty string because the name goes both into the spoken label and into the
  // text; without it the label would read "undefined" for a post with no author.
  const name = post.author?.full_name ?? '';
  return (
    <View style={[styles.card, { backgroundColor: theme.card }]} testID="feed-post">
      <Pressable accessibilityRole="button" accessibilityLabel={`Открыть профиль ${name}`} onPress={() => onAuthor(post.author?.id)} style={styles.authorRow}>
        <AuthorAvatar post={post} />
        <View style={styles.authorText}>
          <EmojiText style={[styles.authorName, { color: theme.accent }]} numberOfLines={1}>
            {name}
          </EmojiText>
          <EmojiText style={{ color: dim, fontSize: 12 }}>{postDate(post.created_at)}</EmojiText>
        </View>
      </Pressable>
      {post.content ? <PostText text={post.content} linkColor={theme.accent} style={[styles.content, { color: theme.text }]} /> : null}
      <PostMediaGallery media={(post.media ?? null) as PostMediaEntry[] | null} image={post.image ?? null} onImagePress={onImagePress} />
      <PollCard post={post} onUpdate={(updated) => onUpdate(updated as Post)} />
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" accessibilityLabel={`Нравится: ${post.likes_count ?? 0}`} onPress={() => onLike(post.id)} style={styles.action}>
          <Ionicons name={post.isLiked ? 'heart' : 'heart-outline'} size={22} color={post.isLiked ? theme.accent : theme.text} />
          <EmojiText style={{ color: dim }}>{String(post.likes_count ?? 0)}</EmojiText>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel={`Комментарии: ${post.comments_count ?? 0}`} onPress={() => onComments(post.id)} style={styles.action}>
          <Ionicons name="chatbubble-outline" size={22} color={theme.text} />
          <EmojiText style={{ color: dim }}>{String(post.comments_count ?? 0)}</EmojiText>
        </Pressable>
        <View style={styles.spacer} />
        <SharePostButton post={post} />
      </View>
    </View>
  );
}

/**
 * The avatar's radius is half its side, 20 of 40, which makes the circle. The picture and the
 * letter share this style, and EmojiAvatar is given the same 40, so the author row keeps its
 * layout whichever one is drawn. The spacer takes the free width and pushes the share button to
 * the right edge.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 12, marginBottom: 12, borderRadius: 22, padding: 14, gap: 10 },
  authorRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  letter: { alignItems: 'center', justifyContent: 'center' },
  authorText: { flex: 1 },
  authorName: { fontWeight: '700', fontSize: 15 },
  content: { fontSize: 15, lineHeight: 21 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 18 },
  action: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  spacer: { flex: 1 },
});
