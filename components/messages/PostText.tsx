// A text with its links, app-link cards and @mentions. Links that lead
// inside the app become cards (a contact, a channel invite, any other app
// link); other links and mentions are underlined runs. Taps on them stay here.
import { Ionicons } from '@expo/vector-icons';
import React, { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent, type TextProps } from 'react-native';

import { EmojiText } from '@/components/emoji/EmojiText';
import { ChannelAvatar } from '@/components/ui/ChannelWidgets';
import { useChannelInvites, type ChannelPreview } from '@/core/messages/channelInvites';
import { resolveAppLink, splitPostLinks, type AppLink } from '@/core/messages/links';
import { openAppLink } from '@/core/messages/openAppLink';
import { parseSharedContact } from '@/core/messages/sharedContact';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';

import { mentionRuns } from './MessageText';
import { CARD_WIDTH, SharedContactCard } from './SharedContact';
import { countRu, SUBSCRIBERS } from '@/core/plural';
import { noteLinkTap } from '@/core/messages/linkTaps';

type TextBlock = { kind: 'text'; parts: { text: string; url?: string }[] };
type CardBlock = { kind: 'card'; url: string; link: AppLink };
type Block = TextBlock | CardBlock;

/** The text cut into text blocks and card blocks; blank text between cards is dropped. */
export function postTextBlocks(text: string): Block[] {
  const blocks: Block[] = [];
  let pending: TextBlock['parts'] = [];
  const flush = () => {
    if (pending.some((p) => p.text.trim() !== '')) blocks.push({ kind: 'text', parts: pending });
    pending = [];
  };
  for (const part of splitPostLinks(text)) {
    const link = part.url !== undefined ? resolveAppLink(part.url) : null;
    if (link && part.url !== undefined) {
      flush();
      blocks.push({ kind: 'card', url: part.url, link });
    } else {
      pending.push(part);
    }
  }
  flush();
  return blocks;
}

const stop = (event?: GestureResponderEvent) => {
  event?.stopPropagation?.();
  noteLinkTap(event);
};

function CardFrame({ url, label, children }: { url: string; label: string; children: React.ReactNode }) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={label}
      onPress={(e) => {
        stop(e);
        void openAppLink(url);
      }}
      style={({ pressed }) => [styles.card, { opacity: pressed ? 0.7 : 1 }]}
    >
      {children}
    </Pressable>
  );
}

function InviteCard({ url, channel }: { url: string; channel: ChannelPreview }) {
  const theme = useTheme();
  return (
    <CardFrame url={url} label={channel.name ?? 'Открыть канал'}>
      <View style={[styles.cardBody, { backgroundColor: withThemeAlpha(theme.background, '80') }]}>
        <ChannelAvatar avatar={channel.avatar ?? null} size={44} />
        <View style={styles.cardText}>
          <Text numberOfLines={2} style={[styles.cardTitle, { color: theme.text }]}>
            {channel.name ?? ''}
          </Text>
          <Text style={{ color: withThemeAlpha(theme.text, '99'), fontSize: 12 }}>{countRu(channel.member_count ?? 0, SUBSCRIBERS)}</Text>
          <Text style={{ color: theme.accent, fontSize: 13, fontWeight: '600' }}>{channel.subscribed ? 'Вы подписаны' : 'Открыть канал'}</Text>
        </View>
      </View>
    </CardFrame>
  );
}

function GenericCard({ url, link }: { url: string; link: AppLink }) {
  const theme = useTheme();
  return (
    <CardFrame url={url} label={link.title}>
      <View style={[styles.cardBody, { backgroundColor: withThemeAlpha(theme.background, '80') }]}>
        <View style={[styles.linkIcon, { backgroundColor: withThemeAlpha(theme.accent, '22') }]}>
          <Ionicons name="link" size={18} color={theme.accent} />
        </View>
        <View style={styles.cardText}>
          <Text style={[styles.caption, { color: withThemeAlpha(theme.text, '99') }]}>QUELTO</Text>
          <Text numberOfLines={2} maxFontSizeMultiplier={1.3} style={[styles.cardTitle, { color: theme.accent }]}>
            {link.title}
          </Text>
        </View>
        <Ionicons name="chevron-forward" size={18} color={withThemeAlpha(theme.text, '99')} />
      </View>
    </CardFrame>
  );
}

export type PostTextProps = Omit<TextProps, 'children'> & { text: string; linkColor: string };

const NO_INVITES: Record<string, ChannelPreview> = {};

/** A text with tappable links, app-link cards and mentions. */
export function PostText(props: PostTextProps) {
  const { text } = props;
  const blocks = useMemo(() => postTextBlocks(text), [text]);
  // Only a text with links can hold a channel invite: the others look up none.
  const linked = blocks.some((b) => b.kind === 'card' || b.parts.some((p) => p.url !== undefined));
  if (linked) return <LinkedPostText {...props} blocks={blocks} />;
  return <PostTextBlocks {...props} blocks={blocks} invites={NO_INVITES} />;
}

function LinkedPostText(props: PostTextProps & { blocks: Block[] }) {
  const { text } = props;
  const texts = useMemo(() => [text], [text]);
  const invites = useChannelInvites(texts);
  return <PostTextBlocks {...props} invites={invites} />;
}

function PostTextBlocks({ text: _text, linkColor, blocks, invites, ...textProps }: PostTextProps & { blocks: Block[]; invites: Record<string, ChannelPreview> }) {
  const hasCards = blocks.some((b) => b.kind === 'card');

  const drawn = blocks.map((block, bi) => {
    if (block.kind === 'card') {
      const contact = parseSharedContact(block.url);
      if (contact) {
        return (
          <View key={bi} style={styles.cardHolder} onStartShouldSetResponder={() => true}>
            <SharedContactCard contact={contact} />
          </View>
        );
      }
      const invite = invites[block.url];
      return invite ? <InviteCard key={bi} url={block.url} channel={invite} /> : <GenericCard key={bi} url={block.url} link={block.link} />;
    }
    // A block that is one plain run is handed over as its string.
    const only = block.parts.length === 1 && block.parts[0].url === undefined ? mentionRuns(block.parts[0].text, 'm0-') : null;
    if (only && only.length === 1) {
      return (
        <EmojiText key={bi} testID="post-text" {...textProps}>
          {only[0]}
        </EmojiText>
      );
    }
    return (
      <EmojiText key={bi} testID="post-text" {...textProps}>
        {block.parts.map((part, pi) =>
          part.url !== undefined ? (
            <EmojiText
              key={pi}
              accessibilityRole="link"
              suppressHighlighting
              style={{ color: linkColor, textDecorationLine: 'underline' }}
              onPress={(e: GestureResponderEvent) => {
                stop(e);
                void openAppLink(part.url!);
              }}
            >
              {part.text}
            </EmojiText>
          ) : (
            <React.Fragment key={pi}>{mentionRuns(part.text, `m${pi}-`)}</React.Fragment>
          ),
        )}
      </EmojiText>
    );
  });

  if (!hasCards) return <>{drawn}</>;
  return <View style={styles.column}>{drawn}</View>;
}

const styles = StyleSheet.create({
  column: { flexShrink: 1, gap: 6 },
  cardHolder: { maxWidth: '100%' },
  card: { width: CARD_WIDTH, maxWidth: '100%' },
  cardBody: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 10, borderRadius: 14 },
  cardText: { flex: 1, gap: 2 },
  cardTitle: { fontSize: 15, fontWeight: '600' },
  caption: { fontSize: 10, letterSpacing: 1.5, fontWeight: '700' },
  linkIcon: { width: 36, height: 36, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
});
