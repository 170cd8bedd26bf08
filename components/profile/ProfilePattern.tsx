// The one renderer of a profile decoration: a few marks (animated emoji or
// catalogue line icons) over a cover or a page body; an animation decoration
// plays its cover animation instead.
import React, { useContext, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import Svg, { Path } from 'react-native-svg';

import { useSession } from '@/core/session/session';
import { useDesktopSceneFocused } from '@/core/shell/sceneFocus';
import { markCount, markPosition, markRotation, markSize, markSpread, profileOrbit, type Point } from '@/core/profile/decoration';
import { patternAssetsOf, PROFILE_PATTERNS_PATH, type ProfilePatternAsset } from '@/core/profile/patterns';
import { cachedPage, peekPage } from '@/core/pageCache';
import type { ThemePalette } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { profileEmojiColor, type ProfileDecoration } from '@/core/theme/profile';
import { EmojiPlaybackContext } from '@/components/emoji/scopes';
import { TintedProfileEmoji } from '@/components/emoji/EmojiAvatar';

import { ProfileCoverAnimation } from './ProfileCoverAnimation';

export type { ProfileDecoration };

/** The server's catalogue of line icons for decorations. */
export function useProfilePatterns(enabled = true): { items: ProfilePatternAsset[]; error: boolean } {
  const { userId } = useSession();
  // The initial value comes from a synchronous peek at the page cache, so icons already held there
  // can be drawn on the first render.
  const [state, setState] = useState(() => ({
    items: userId ? patternAssetsOf(peekPage(userId, PROFILE_PATTERNS_PATH)) : [],
    error: false,
  }));
  useEffect(() => {
    // A disabled hook asks for nothing, which lets callers obey the rules of hooks and still skip
    // the request.
    if (!enabled || !userId) return;
    // Cleared on unmount and when the user or the enabled flag changes, so a late answer cannot
    // write into the state of the next run.
    let alive = true;
    // A failure with a stored copy resolves with that copy; what throws is a
    // refusal or a failure without one.
    cachedPage(PROFILE_PATTERNS_PATH, (body) => alive && setState({ items: patternAssetsOf(body), error: false }), {
      owner: Number(userId),
      valid: () => alive,
    }).catch(() => {
      // The items are emptied along with raising the flag, so icons shown earlier disappear too.
      if (alive) setState({ items: [], error: true });
    });
    return () => {
      alive = false;
    };
  }, [enabled, userId]);
  return state;
}

/**
 * The stroke width is in viewBox units and so grows with the size: in a box of 24 drawn at 48, 1.6
 * becomes 3.2.
 */
export function PatternIcon({ asset, color, size = 32 }: { asset: ProfilePatternAsset; color: string; size?: number }) {
  return (
    <Svg width={size} height={size} viewBox={asset.viewBox}>
      {asset.paths.map((d, i) => (
        <Path key={i} d={d} stroke={color} strokeWidth={1.6} strokeLinecap="round" strokeLinejoin="round" fill="none" />
      ))}
    </Svg>
  );
}

/**
 * Position and opacity start apart: a new mark appears at its place and fades in from 0, while
 * later changes of x or y make it glide there. Rotation is not animated and comes after the moves,
 * so it turns the mark without changing its path.
 */
export function PatternMark({ x, y, opacity, rotation, children }: { x: number; y: number; opacity: number; rotation: number; children?: React.ReactNode }) {
  const px = useSharedValue(x);
  const py = useSharedValue(y);
  const alpha = useSharedValue(0);
  useEffect(() => {
    px.value = withTiming(x, { duration: 320, easing: Easing.out(Easing.cubic) });
    py.value = withTiming(y, { duration: 320, easing: Easing.out(Easing.cubic) });
  }, [px, py, x, y]);
  useEffect(() => {
    alpha.value = withTiming(opacity, { duration: 220 });
  }, [alpha, opacity]);
  const style = useAnimatedStyle(() => ({
    opacity: alpha.value,
    transform: [{ translateX: px.value }, { translateY: py.value }, { rotate: `${rotation}deg` }],
  }));
  return <Animated.View style={[styles.mark, style]}>{children}</Animated.View>;
}

/** The number of marks drawn: new marks show at once, removed ones fade for 240 ms first. */
function useShownCount(n: number): number {
  const [shown, setShown] = useState(n);
  // Growing sets the state during render, which React repeats at once, so no frame is drawn with
  // too few marks.
  if (n > shown) setShown(n);
  useEffect(() => {
    // Going from 8 marks to 5 keeps 8 drawn for 240 ms while the last three fade over 220 ms. If
    // the count changes first, the cleanup cancels the timer.
    if (n >= shown) return;
    const timer = setTimeout(() => setShown(n), 240);
    return () => clearTimeout(timer);
  }, [n, shown]);
  return Math.max(n, shown);
}

/**
 * Describes one layer of marks; the layer measures its own area, so no size is passed in.
 */
export type ProfilePatternProps = {
  decoration: ProfileDecoration | null | undefined;
  /** The palette of the marks; the current theme's when absent. */
  theme?: ThemePalette;
  /**
   * True for the page body under the cover. It alters the count, size and spread of the marks, and
   * their ink.
   */
  body?: boolean;
  /**
   * The point that the orbit is computed around. The orbit is built only on a cover and not for
   * the rows layout.
   */
  anchor?: Point;
  edgeRows?: boolean;
};

export function ProfilePattern({ decoration, theme: palette, body = false, anchor, edgeRows = false }: ProfilePatternProps) {
  const current = useTheme();
  const theme = palette ?? current.theme;
  const [area, setArea] = useState({ width: 0, height: 0 });
  const focused = useDesktopSceneFocused();
  // Emoji marks play only when the scene is focused, this context allows it and the decoration has
  // not set animateEmoji to false.
  const scope = useContext(EmojiPlaybackContext);
  const kind = decoration?.kind;
  // The catalogue is requested for line icons alone; other kinds carry what they need themselves.
  const { items } = useProfilePatterns(kind === 'svg');
  const n = markCount(decoration, body);
  const drawn = useShownCount(n);
  // Placed after the hooks, because a decoration can change its kind while mounted. An animation
  // belongs to the cover, so a body draws nothing for it.
  if (kind === 'animation') return body ? null : <ProfileCoverAnimation decoration={decoration} active={focused} />;
  const d = decoration ?? {};
  const size = markSize(d, body);
  const spread = markSpread(d, body);
  const layout = { width: area.width, height: area.height, count: n, size, spread, layout: d.layout, body, anchor, edgeRows };
  // Undefined until the area has been measured, and then computed once per render for the marks to
  // share.
  const orbit = !body && anchor && d.layout !== 'rows' && area.width > 0 ? profileOrbit(area.width, area.height, anchor, n, spread, size) : undefined;
  // Until the catalogue holds the id, the marks are placed without content.
  const icon = kind === 'svg' ? items.find((item) => item.id === d.asset) : undefined;
  // On a body the decoration may name a palette entry; an unknown name falls back to the accent.
  // On a cover the ink is always the button's text colour.
  const ink = body ? (theme[String(d.ink ?? 'accent')] as string | undefined) ?? theme.accent : theme.buttonT;
  const emojiTint = profileEmojiColor(d, theme);
  // A percentage becomes a fraction, 40 giving 0.4. An undefined value turns into NaN and so gives
  // full opacity.
  const opacity = Number.isFinite(Number(d.opacity)) ? Number(d.opacity) / 100 : 1;
  const marks: React.ReactNode[] = [];
  if (area.width > 0) {
    // Runs to the drawn count, not the wanted one, so that marks on their way out are still there
    // to fade.
    for (let i = 0; i < drawn; i++) {
      const at = markPosition(i, layout, orbit);
      let content: React.ReactNode = null;
      if ((kind === 'emoji' || kind === 'banner') && typeof d.asset === 'string' && d.asset) {
        content = (
          <TintedProfileEmoji
            emoji={d.asset}
            size={size}
            animate={focused && scope && d.animateEmoji !== false}
            maxFps={30}
            color={emojiTint}
          />
        );
      } else if (icon) {
        content = <PatternIcon asset={icon} color={ink} size={size} />;
      }
      // The index as key keeps each mark mounted when the layout changes, which is what lets it
      // glide to its new place.
      marks.push(
        <PatternMark key={i} x={at.x} y={at.y} opacity={i < n ? opacity : 0} rotation={markRotation(d.layout, i)}>
          {content}
        </PatternMark>,
      );
    }
  }
  return (
    <View
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[StyleSheet.absoluteFill, styles.clip, body && styles.body]}
      onLayout={(e) => setArea({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
    >
      {marks}
    </View>
  );
}

/**
 * A mark is pinned to the top left corner, so its translation is its whole position. The clip cuts
 * off marks that reach over the edge.
 */
const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  body: { borderTopLeftRadius: 28, borderTopRightRadius: 28 },
  mark: { position: 'absolute', left: 0, top: 0 },
});

export default ProfilePattern;
