// A profile decoration drawn over its parent. An animation decoration plays
// its cover animation (an effect file under "/static/reactions/tgs/") while
// the screen is focused, screen effects are on, emoji may play and the
// energy settings allow reaction animations; once only when they ask so.
import { useIsFocused } from 'expo-router';
import LottieView from 'lottie-react-native';
import React, { useContext, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { API_BASE_URL } from '@/core/connection/serverChoice';
import { useEnergySettings } from '@/core/energy';
import { useScreenEffectsActive } from '@/core/theme/screenEffects';
import { EmojiPlaybackContext } from '@/components/emoji/scopes';
import { loadNoticeAnimation } from '@/components/notices/NoticeLottie';

export type ProfileDecoration = { kind?: unknown; asset?: unknown; [field: string]: unknown } | null | undefined;

const COVER_ROOT = '/static/reactions/tgs/';

/** The decoration's cover animation path, when it is one this view draws. */
export function coverAnimationPath(decoration: ProfileDecoration): string | null {
  if (!decoration || decoration.kind !== 'animation' || typeof decoration.asset !== 'string') return null;
  const asset = decoration.asset;
  return asset.startsWith(COVER_ROOT) && asset.endsWith('.tgs') && !asset.includes('..') ? asset : null;
}

function Cover({ uri, playing, once }: { uri: string; playing: boolean; once: boolean }) {
  const [source, setSource] = useState<{ uri: string; json: object } | null>(null);
  useEffect(() => {
    let alive = true;
    loadNoticeAnimation(uri)
      .then((json) => {
        if (alive) setSource({ uri, json });
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [uri]);
  if (!source || source.uri !== uri) return null;
  return (
    <LottieView
      key={playing ? 'playing' : 'still'}
      source={source.json as never}
      autoPlay={playing}
      loop={!once}
      speed={1}
      style={StyleSheet.absoluteFill}
      resizeMode="cover"
    />
  );
}

export function ProfilePattern({ decoration }: { decoration: ProfileDecoration; theme?: unknown; edgeRows?: unknown }) {
  const path = coverAnimationPath(decoration);
  const focused = useIsFocused();
  const effects = useScreenEffectsActive();
  const mayPlay = useContext(EmojiPlaybackContext);
  const energy = useEnergySettings();
  if (!path) return null;
  const playing = focused && effects && mayPlay && energy.animateReactions;
  const uri = `${String(API_BASE_URL).replace(/\/+$/, '')}${path}`;
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <Cover uri={uri} playing={playing} once={energy.profileEmojiPlayOnce} />
    </View>
  );
}

export default ProfilePattern;
