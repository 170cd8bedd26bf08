// The strip under the chat header that names one pinned message: the
// newest pin not newer than the newest message in view. A tap jumps to it
// and moves on to the next pin; the end button opens the pins list.
import { Ionicons } from '@expo/vector-icons';
import { memo, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { SlideInUp, SlideOutUp } from 'react-native-reanimated';

import {
  PIN_HOLD_MS,
  choosePinId,
  pinIndex,
  pinMedia,
  pinText,
  pinThumbnail,
  pinTitle,
  type PinPosition,
  type PinRecord,
} from '@/core/chat/pins';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import { withThemeAlpha, type ThemePalette } from '@/core/theme/color';
import { AnimatedFrostedView } from '@/components/ui/PageChrome';
import { PinIcon } from '@/components/groups/PinIcon';
import { RemoteImage } from '@/components/media/RemoteImage';
import { THUMBNAIL_PICTURE } from '@/core/media/picturePlaces';

export type PinnedMessageBarProps = {
  pins: readonly PinRecord[];
  visibleId: number;
  theme: ThemePalette;
  onJump: (id: number) => void;
  onList: () => void;
};

function PinnedMessageBarView({ pins, visibleId, theme, onJump, onList }: PinnedMessageBarProps) {
  const [shownId, setShownId] = useState<number | null>(null);
  const holdUntil = useRef(0);
  const latestPins = useRef(pins);
  useLayoutEffect(() => {
    latestPins.current = pins;
  });

  useEffect(() => {
    if (visibleId === 0 || Date.now() < holdUntil.current) return;
    setShownId(choosePinId(latestPins.current, visibleId));
  }, [visibleId]);

  if (pins.length === 0) return null;
  const index = pinIndex(pins, shownId);
  const pin = pins[index];
  const text = pinText(pin);
  const media = pinMedia(pin);
  const thumb = media.path && (media.kind === 'image' || media.kind === 'video') ? pinThumbnail(pin, API_BASE_URL) : null;
  const tile = !!media.path && (media.kind === 'image' || media.kind === 'video');

  const press = () => {
    holdUntil.current = Date.now() + PIN_HOLD_MS;
    onJump(Number(pin.id));
    setShownId(Number(pins[(index + 1) % pins.length].id));
  };

  return (
    <AnimatedFrostedView
      entering={SlideInUp.duration(250)}
      exiting={SlideOutUp.duration(200)}
      style={[styles.bar, { backgroundColor: theme.card }]}
    >
      <Pressable accessibilityRole="button" accessibilityLabel={`Закреплённое сообщение ${index + 1}: ${text}`} onPress={press} style={styles.main}>
        <View style={[styles.mark, { backgroundColor: theme.accent }]} />
        {tile ? (
          <View style={[styles.tile, { backgroundColor: withThemeAlpha(theme.accent, '20') }]}>
            <Ionicons name={media.kind === 'image' ? 'image-outline' : 'videocam-outline'} size={16} color={theme.accent} />
            {thumb ? (
              <RemoteImage uri={thumb} place={THUMBNAIL_PICTURE} style={StyleSheet.absoluteFill} contentFit="cover" cachePolicy="memory-disk" />
            ) : null}
          </View>
        ) : null}
        <Animated.View key={String(pin.id)} entering={SlideInUp.duration(180)} exiting={SlideOutUp.duration(140)} style={styles.lines}>
          <Text numberOfLines={1} style={[styles.title, { color: theme.accent }]}>
            {pinTitle(index, pins.length)}
          </Text>
          <Text numberOfLines={1} style={[styles.text, { color: theme.text }]}>
            {text}
          </Text>
        </Animated.View>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="Все закреплённые сообщения" onPress={onList} hitSlop={8} style={styles.list}>
        <PinIcon size={20} color={theme.accent} />
      </Pressable>
    </AnimatedFrostedView>
  );
}

export const PinnedMessageBar = memo(PinnedMessageBarView);

export type FollowingPinnedMessageBarProps = Omit<PinnedMessageBarProps, 'visibleId'> & { position: PinPosition };

/** The bar with `visibleId` from a position store; only it redraws when the position changes. */
export function FollowingPinnedMessageBar({ position, ...rest }: FollowingPinnedMessageBarProps) {
  const visibleId = useSyncExternalStore(position.subscribe, position.getSnapshot, position.getSnapshot);
  return <PinnedMessageBar {...rest} visibleId={visibleId} />;
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', borderRadius: 18, overflow: 'hidden', marginTop: 6, paddingVertical: 6, paddingHorizontal: 10 },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8, minWidth: 0 },
  mark: { width: 3, height: 32, borderRadius: 2 },
  tile: { width: 32, height: 32, borderRadius: 8, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  lines: { flex: 1, minWidth: 0 },
  title: { fontSize: 12, fontWeight: '700' },
  text: { fontSize: 13 },
  list: { paddingLeft: 8 },
});
