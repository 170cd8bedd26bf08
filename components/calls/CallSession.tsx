// The call screen drawn over the whole app: full screen, reduced to the mini
// bar at the top, or showing its end label and exit animation. The logic of
// the call is the controller's; this file only draws it.
import { Ionicons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Animated as RNAnimated,
  BackHandler,
  Dimensions,
  Keyboard,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import Animated, {
  Easing,
  FadeIn,
  FadeInDown,
  FadeInUp,
  FadeOut,
  FadeOutUp,
  cancelAnimation,
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { TOP_BANNER_TIMING } from '@/components/connection/bannerTiming';
import { MINI_CALL_HEIGHT } from '@/components/connection/constants';
import { EmojiAvatar } from '@/components/emoji/EmojiAvatar';
import { EmojiText } from '@/components/emoji/EmojiText';
import { NavigationSafeAreaView } from '@/components/ui/PageChrome';
import { callEndLabel } from '@/core/calls/callLimits';
import { setCallMinimized, useCallMinimized } from '@/core/calls/callSession';
import { useCallScreenOverLockScreen } from '@/core/calls/lockScreen';
import type { CallParams } from '@/core/calls/types';
import { useCallScreen } from '@/core/calls/useCallScreen';
import * as serverChoice from '@/core/connection/serverChoice';
import { serverPictureURL } from '@/core/media/pictures';
import { performanceOverlay } from '@/core/settings/performance';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { CallSound, CallVideo } from '@/platform/webrtcView';
import { MaterialIcon } from '@/components/ui/fontIcons';

import { CALL_MINIMIZE_DURATION, CallStatusSwap, MiniCallWaves, useCallPresentation } from './CallPresentation';
import { buildWavePath, formatTime } from './callDrawing';
import { hiddenFromUsers } from '@/components/ui/hiddenFromUsers';
import { RemoteImage } from '@/components/media/RemoteImage';
import { AVATAR_PICTURE } from '@/core/media/picturePlaces';

export { buildWavePath, formatTime } from './callDrawing';

const WINDOW = Dimensions.get('window');
const W = WINDOW.width;
const H = WINDOW.height;
const BANNER_HEIGHT = 130;
const WAVE_ONE = { wavelength: 180, amplitude: 18, phase: 0, drift: 2200, width: (Math.ceil(W / 180) + 2) * 180 };
const WAVE_TWO = { wavelength: 140, amplitude: 12, phase: Math.PI / 2, drift: 1600, width: (Math.ceil(W / 140) + 2) * 140 };
const WAVE_ONE_PATH = buildWavePath(WAVE_ONE.width, BANNER_HEIGHT, WAVE_ONE.wavelength, WAVE_ONE.amplitude, WAVE_ONE.phase);
const WAVE_TWO_PATH = buildWavePath(WAVE_TWO.width, BANNER_HEIGHT, WAVE_TWO.wavelength, WAVE_TWO.amplitude, WAVE_TWO.phase);

const END_RED = '#F44336';
const DECLINE_RED = '#E5484D';
const ANSWER_GREEN = '#269D64';
const VIDEO_DROP_DELAY_MS = CALL_MINIMIZE_DURATION + 60;
const EXIT_DURATION = Math.max(TOP_BANNER_TIMING.duration, CALL_MINIMIZE_DURATION);

export type CallSessionProps = {
  params: CallParams;
  ending: boolean;
  exiting: boolean;
  miniVisible: boolean;
  reason: string;
  onExitComplete: () => void;
};

type Theme = ReturnType<typeof useTheme>;

function CallAvatar({
  name,
  image,
  emoji,
  size,
  theme,
}: {
  name: string;
  image: string;
  emoji: Record<string, unknown> | null;
  size: number;
  theme: Theme;
}) {
  if (emoji) return <EmojiAvatar value={emoji} size={size} animate={false} />;
  if (image) {
    return (
      <RemoteImage
        uri={image}
        place={AVATAR_PICTURE}
        style={{ width: size, height: size, borderRadius: size / 2 }}
        contentFit="cover"
        cachePolicy="memory-disk"
      />
    );
  }
  return (
    <View style={[styles.letter, { width: size, height: size, borderRadius: size / 2, backgroundColor: theme.accent }]}>
      <EmojiText style={styles.letterText}>{Array.from(name)[0] ?? '?'}</EmojiText>
    </View>
  );
}

function RoundButton({
  size,
  background,
  onPress,
  label,
  caption,
  testID,
  disabled,
  children,
}: {
  size: number;
  background: string;
  onPress: () => void;
  label: string;
  /** Drawn under the circle; a press on it is a press of the button. */
  caption?: string;
  testID?: string;
  disabled?: boolean;
  children: React.ReactNode;
}) {
  const circle = [styles.round, { width: size, height: size, borderRadius: size / 2, backgroundColor: background }];
  if (caption === undefined) {
    return (
      <Pressable accessibilityRole="button" accessibilityLabel={label} testID={testID} disabled={disabled} onPress={onPress} style={circle}>
        {children}
      </Pressable>
    );
  }
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} testID={testID} disabled={disabled} onPress={onPress} style={styles.answerItem}>
      <View style={circle}>{children}</View>
      <EmojiText style={styles.caption}>{caption}</EmojiText>
    </Pressable>
  );
}

function UnstableBanner({ theme, moving }: { theme: Theme; moving: boolean }) {
  const one = useSharedValue(0);
  const two = useSharedValue(0);
  useEffect(() => {
    if (!moving) {
      cancelAnimation(one);
      cancelAnimation(two);
      return;
    }
    one.value = 0;
    two.value = 0;
    one.value = withRepeat(withTiming(-WAVE_ONE.wavelength, { duration: WAVE_ONE.drift, easing: Easing.linear }), -1, false);
    two.value = withRepeat(withTiming(-WAVE_TWO.wavelength, { duration: WAVE_TWO.drift, easing: Easing.linear }), -1, false);
    return () => {
      cancelAnimation(one);
      cancelAnimation(two);
    };
  }, [moving, one, two]);
  const oneStyle = useAnimatedStyle(() => ({ transform: [{ translateX: one.value }] }));
  const twoStyle = useAnimatedStyle(() => ({ transform: [{ translateX: two.value }] }));
  return (
    <Animated.View entering={FadeInUp} exiting={FadeOutUp} style={styles.banner} pointerEvents={moving ? 'box-none' : 'none'} testID="call-unstable">
      <View style={styles.bannerBand} pointerEvents="none">
        <Animated.View style={[styles.bannerWave, { width: WAVE_ONE.width }, oneStyle]}>
          <Svg width={WAVE_ONE.width} height={BANNER_HEIGHT}>
            <Path d={WAVE_ONE_PATH} fill={withThemeAlpha(theme.accent, '90')} />
          </Svg>
        </Animated.View>
        <Animated.View style={[styles.bannerWave, { width: WAVE_TWO.width }, twoStyle]}>
          <Svg width={WAVE_TWO.width} height={BANNER_HEIGHT}>
            <Path d={WAVE_TWO_PATH} fill={withThemeAlpha(theme.accent, '99')} />
          </Svg>
        </Animated.View>
      </View>
      <View style={styles.bannerCard}>
        <Ionicons name="warning" size={22} color={theme.accent} />
        <View style={styles.bannerTexts}>
          <EmojiText style={[styles.bannerTitle, { color: theme.accent }]}>Нестабильное соединение</EmojiText>
          <EmojiText style={styles.bannerText}>
            Обнаружено нестабильное соединение, попробуйте сменить сеть или выключить VPN и PROXY
          </EmojiText>
        </View>
      </View>
    </Animated.View>
  );
}

export function CallSession({ params, ending, exiting, miniVisible, reason, onExitComplete }: CallSessionProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const minimized = useCallMinimized();
  const { controller, view, peerProfile } = useCallScreen(params, { ending, minimized });
  const video = controller.routeType === 'video';
  const ringing = controller.isIncoming && !view.callAccepted;
  const label = callEndLabel(reason);
  const name = controller.otherName;

  // Video views exist only while the full screen may draw them: they go
  // 400 ms after minimising and come back at once on restore.
  const [dropped, setDropped] = useState(minimized);
  const [seenMinimized, setSeenMinimized] = useState(minimized);
  if (seenMinimized !== minimized) {
    setSeenMinimized(minimized);
    if (!minimized) setDropped(false);
  }
  useEffect(() => {
    if (!minimized) return;
    const timer = setTimeout(() => setDropped(true), VIDEO_DROP_DELAY_MS);
    return () => clearTimeout(timer);
  }, [minimized]);
  const fullVisible = !ending && !dropped;

  // The full screen owns the keyboard and the back button while it shows.
  const fullShown = !minimized && !exiting;
  // The only screen of the app shown over the lock screen, and only then.
  useCallScreenOverLockScreen(fullShown);
  useEffect(() => {
    if (!fullShown) return;
    Keyboard.dismiss();
    const shown = Keyboard.addListener('keyboardDidShow', () => Keyboard.dismiss());
    const end = performanceOverlay('chat/call');
    return () => {
      shown.remove();
      end?.();
    };
  }, [fullShown]);
  useEffect(() => {
    if (minimized || ending) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      setCallMinimized(true);
      return true;
    });
    return () => subscription.remove();
  }, [minimized, ending]);

  const endProgress = useSharedValue(0);
  const miniPresence = useSharedValue(0);
  const exitProgress = useSharedValue(0);
  const miniContent = useSharedValue(minimized ? 1 : 0);
  useEffect(() => {
    endProgress.value = withTiming(ending ? 1 : 0, { duration: 420, easing: Easing.inOut(Easing.cubic) });
  }, [ending, endProgress]);
  useEffect(() => {
    miniPresence.value = withTiming(miniVisible ? 1 : 0, TOP_BANNER_TIMING);
  }, [miniVisible, miniPresence]);
  const finishRef = useRef(onExitComplete);
  useLayoutEffect(() => {
    finishRef.current = onExitComplete;
  });
  useEffect(() => {
    if (!exiting) return;
    const finish = () => finishRef.current();
    exitProgress.value = withTiming(1, { duration: EXIT_DURATION, easing: TOP_BANNER_TIMING.easing }, (done) => {
      if (done) runOnJS(finish)();
    });
  }, [exiting, exitProgress]);
  useEffect(() => {
    const on = minimized && miniVisible;
    miniContent.value = withTiming(on ? 1 : 0, { duration: on ? 280 : 200, easing: Easing.out(Easing.cubic) });
  }, [minimized, miniVisible, miniContent]);

  // The other party's picture and the local preview.
  const [peerOpacity] = useState(() => new RNAnimated.Value(1));
  const [previewPosition] = useState(() => new RNAnimated.Value(0));
  const [previewOpacity] = useState(() => new RNAnimated.Value(controller.callType === 'video' ? 1 : 0));
  useEffect(() => {
    RNAnimated.timing(peerOpacity, { toValue: view.peerPictureVisible ? 1 : 0, duration: 300, useNativeDriver: true }).start();
  }, [view.peerPictureVisible, peerOpacity]);
  useEffect(() => {
    RNAnimated.timing(previewPosition, { toValue: view.previewPosition, duration: 300, useNativeDriver: true }).start();
  }, [view.previewPosition, previewPosition]);
  useEffect(() => {
    RNAnimated.spring(previewOpacity, { toValue: view.previewVisible ? 1 : 0, friction: 8, tension: 40, useNativeDriver: true }).start();
  }, [view.previewVisible, previewOpacity]);

  const presentation = useCallPresentation(minimized || exiting, H);
  const controlsStyle = useAnimatedStyle(() => ({
    opacity: 1 - endProgress.value,
    transform: [{ translateY: 18 * endProgress.value }, { scale: 1 - 0.04 * endProgress.value }],
  }));
  const avatarStyle = useAnimatedStyle(() => ({ transform: [{ scale: 1 + 0.05 * endProgress.value }] }));
  const barHeight = insets.top + MINI_CALL_HEIGHT;
  const barStyle = useAnimatedStyle(() => ({
    opacity: miniPresence.value,
    transform: [{ translateY: -barHeight * (1 - miniPresence.value) }],
  }));
  const barContentStyle = useAnimatedStyle(() => ({
    opacity: miniContent.value,
    transform: [{ translateY: -10 * (1 - miniContent.value) }, { scale: 0.92 + 0.08 * miniContent.value }],
  }));

  const emoji = peerProfile?.profile_theme?.avatar ?? null;
  const avatarPath = peerProfile ? (peerProfile.avatar ?? '') : (params.otherAvatar ?? '');
  const image = serverPictureURL(avatarPath, serverChoice.API_BASE_URL);
  const timer = formatTime(view.elapsedSeconds);
  const miniInteractive = minimized && miniVisible && !ending;
  // The browser lets a "box-none" child take touches under a "none" parent: every layer says it.
  const fullInteractive = !minimized && !ending;
  const switched = (on: boolean) => ({
    background: on ? theme.background : withThemeAlpha(theme.background, '70'),
    icon: on ? theme.button : theme.text,
  });
  const end = () => {
    if (!controller.closed) controller.failCall('ended');
  };

  const previewStyle = {
    opacity: previewOpacity,
    transform: [
      { translateX: previewPosition.interpolate({ inputRange: [-1, 0, 1], outputRange: [0, 0, -(W / 2 - 65) * 0.28] }) },
      { translateY: previewPosition.interpolate({ inputRange: [-1, 0, 1], outputRange: [-H, 0, (H / 2 - 127.5) * 0.28] }) },
      { scale: previewPosition.interpolate({ inputRange: [-1, 0, 1], outputRange: [0.8, 1, 3.5] }) },
    ],
  };

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="call-session">
      {view.remoteStream && !ending ? <CallSound stream={view.remoteStream} /> : null}

      <Animated.View
        style={[styles.mini, { height: barHeight }, barStyle]}
        pointerEvents={miniInteractive ? 'box-none' : 'none'}
        {...hiddenFromUsers(!(minimized && miniVisible))}
      >
        <View style={[styles.plate, { height: Math.max(insets.top, 24), backgroundColor: theme.background }]} />
        <LinearGradient
          colors={[theme.background, withThemeAlpha(theme.background, '00')]}
          style={[styles.fade, { top: insets.top, height: MINI_CALL_HEIGHT + 36 }]}
          pointerEvents="none"
        />
        <LinearGradient
          colors={[
            withThemeAlpha(theme.accent, '00'),
            withThemeAlpha(theme.accent, '80'),
            withThemeAlpha(theme.accent, '80'),
            withThemeAlpha(theme.accent, '00'),
          ]}
          locations={[0, 24 / 62, 1 - 24 / 62, 1]}
          style={[styles.band, { top: insets.top }]}
          pointerEvents="none"
        />
        <MiniCallWaves color={theme.accent} active={miniInteractive} topInset={insets.top} />
        <LinearGradient
          colors={[theme.background, withThemeAlpha(theme.background, '00')]}
          style={[styles.bandTop, { top: insets.top }]}
          pointerEvents="none"
        />
        <Animated.View style={[styles.miniContent, { top: insets.top }, barContentStyle]}>
          <CallStatusSwap ended={ending} label={label} textStyle={{ color: theme.text }}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Вернуться к звонку"
              disabled={ending}
              onPress={() => setCallMinimized(false)}
              style={styles.miniRow}
            >
              <Ionicons name="call" size={18} color={theme.accent} />
              <EmojiText numberOfLines={1} style={[styles.miniName, { color: theme.text }]}>
                {name}
              </EmojiText>
              <EmojiText style={[styles.miniTime, { color: theme.accent }]}>{view.callAccepted ? timer : 'Вызов...'}</EmojiText>
              <Ionicons name="chevron-down" size={18} color={theme.text} />
            </Pressable>
          </CallStatusSwap>
        </Animated.View>
      </Animated.View>

      <Animated.View
        style={[styles.full, presentation]}
        pointerEvents={minimized || ending ? 'none' : 'auto'}
        {...hiddenFromUsers(minimized || exiting)}
        testID="call-full"
      >
        {emoji ? (
          <LinearGradient
            colors={(emoji.colors && emoji.colors.length >= 2 ? emoji.colors : [theme.accent, theme.accent]) as [string, string, ...string[]]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={StyleSheet.absoluteFill}
          />
        ) : image ? (
          <RemoteImage
            uri={image}
            place={AVATAR_PICTURE}
            style={[StyleSheet.absoluteFill, { opacity: 0.15 }]}
            contentFit="cover"
            blurRadius={10}
          />
        ) : (
          <View style={[StyleSheet.absoluteFill, { backgroundColor: withThemeAlpha(theme.accent, '28') }]} />
        )}

        {video && view.remoteStream && fullVisible && !ending ? (
          <RNAnimated.View style={[StyleSheet.absoluteFill, { opacity: peerOpacity }]}>
            <CallVideo stream={view.remoteStream} style={StyleSheet.absoluteFill} />
          </RNAnimated.View>
        ) : null}

        <NavigationSafeAreaView style={styles.overlay} edges={['top', 'bottom']}>
          <View style={styles.header}>
            <Pressable accessibilityRole="button" accessibilityLabel="Свернуть звонок" onPress={() => setCallMinimized(true)} style={styles.minimize}>
              <Ionicons name="chevron-down" size={28} color="#ffffff" />
            </Pressable>
            <View style={styles.status}>
              <CallStatusSwap ended={ending} label={label} textStyle={styles.statusLabel}>
                <EmojiText testID="call-status" numberOfLines={1} style={styles.statusText}>
                  {view.statusText}
                </EmojiText>
              </CallStatusSwap>
              {view.callAccepted && !ending ? (
                <EmojiText testID="call-timer" style={styles.timer}>
                  {timer}
                </EmojiText>
              ) : null}
            </View>
          </View>

          <View style={styles.centre}>
            {!view.callAccepted || !video || ending ? (
              <Animated.View style={[styles.avatarBlock, avatarStyle]}>
                <CallAvatar name={name} image={image} emoji={emoji} size={120} theme={theme} />
                <EmojiText numberOfLines={1} style={styles.name}>
                  {name}
                </EmojiText>
              </Animated.View>
            ) : null}
          </View>

          {video && view.localStream && fullVisible && !ending ? (
            <RNAnimated.View style={[styles.preview, previewStyle]}>
              <Pressable style={StyleSheet.absoluteFill} onPress={() => controller.toggleMaximizeLocalVideo()} testID="call-preview">
                <CallVideo stream={view.localStream} mirror={view.frontCamera} style={StyleSheet.absoluteFill} />
              </Pressable>
            </RNAnimated.View>
          ) : null}

          <Animated.View style={[styles.controls, controlsStyle]} pointerEvents={fullInteractive ? 'box-none' : 'none'}>
            {ringing ? (
              <Animated.View key="ringing" entering={FadeInDown.duration(200)} exiting={FadeOut.duration(130)} style={styles.answerRow}>
                <RoundButton
                  size={70}
                  background={DECLINE_RED}
                  label="Отклонить звонок"
                  caption="Отклонить"
                  onPress={() => {
                    if (!controller.closed) controller.failCall('declined');
                  }}
                >
                  <Ionicons name="call" size={30} color="#ffffff" style={{ transform: [{ rotate: '135deg' }] }} />
                </RoundButton>
                <RoundButton size={70} background={ANSWER_GREEN} label="Ответить на звонок" caption="Ответить" onPress={() => void controller.acceptCall()}>
                  <Ionicons name="call" size={30} color="#ffffff" />
                </RoundButton>
              </Animated.View>
            ) : (
              <Animated.View key="controls" entering={FadeIn.duration(200)} style={styles.controlRow}>
                <RoundButton
                  size={60}
                  background={switched(view.muted).background}
                  testID="call-mute"
                  label={view.muted ? 'Включить микрофон' : 'Выключить микрофон'}
                  onPress={() => controller.toggleMute()}
                >
                  <Ionicons name={view.muted ? 'mic-off' : 'mic'} size={26} color={switched(view.muted).icon} />
                </RoundButton>
                {video ? (
                  <RoundButton
                    size={60}
                    background={switched(view.cameraOff).background}
                    testID="call-camera"
                    label={view.cameraOff ? 'Включить камеру' : 'Выключить камеру'}
                    onPress={() => controller.toggleVideo()}
                  >
                    <Ionicons name={view.cameraOff ? 'videocam-off' : 'videocam'} size={26} color={switched(view.cameraOff).icon} />
                  </RoundButton>
                ) : null}
                {video && !view.cameraOff ? (
                  <Animated.View entering={FadeIn.duration(180)} exiting={FadeOut.duration(180)}>
                    <RoundButton
                      size={60}
                      background={withThemeAlpha(theme.background, '70')}
                      label="Переключить камеру"
                      onPress={() => void controller.switchCamera()}
                    >
                      <Ionicons name="camera-reverse-outline" size={26} color={theme.text} />
                    </RoundButton>
                  </Animated.View>
                ) : null}
                {!video ? (
                  <RoundButton
                    size={60}
                    background={switched(view.speakerOn).background}
                    testID="call-speaker"
                    label={view.speakerOn ? 'Выключить громкую связь' : 'Включить громкую связь'}
                    onPress={() => void controller.toggleSpeaker()}
                  >
                    <Ionicons name={view.speakerOn ? 'volume-high' : 'volume-medium'} size={26} color={switched(view.speakerOn).icon} />
                  </RoundButton>
                ) : null}
                <RoundButton size={60} background={END_RED} testID="call-end" label="Завершить звонок" onPress={end}>
                  <MaterialIcon name="call-end" size={28} color="#ffffff" />
                </RoundButton>
              </Animated.View>
            )}
          </Animated.View>

          {view.linkUnstable ? <UnstableBanner theme={theme} moving={fullInteractive} /> : null}
        </NavigationSafeAreaView>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  mini: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1001, overflow: 'hidden' },
  plate: { position: 'absolute', top: 0, left: 0, right: 0 },
  fade: { position: 'absolute', left: 0, right: 0 },
  band: { position: 'absolute', left: 0, right: 0, height: MINI_CALL_HEIGHT },
  bandTop: { position: 'absolute', left: 0, right: 0, height: 24 },
  miniContent: { position: 'absolute', left: 16, right: 16, height: MINI_CALL_HEIGHT, justifyContent: 'center' },
  miniRow: { minHeight: 36, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  miniName: { fontWeight: '600', maxWidth: '60%', fontSize: 15 },
  miniTime: { fontSize: 15, fontVariant: ['tabular-nums'] },
  full: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 1002, backgroundColor: '#000000' },
  overlay: { flex: 1, justifyContent: 'space-between' },
  header: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 12, paddingTop: 8 },
  minimize: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  status: { flex: 1, alignItems: 'center', marginRight: 44 },
  statusText: { color: '#ffffff', fontSize: 20, textAlign: 'center' },
  statusLabel: { color: '#ffffff', fontSize: 20 },
  timer: { color: '#ffffffcc', fontSize: 16, marginTop: 4, fontVariant: ['tabular-nums'] },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  avatarBlock: { alignItems: 'center', gap: 16 },
  letter: { alignItems: 'center', justifyContent: 'center' },
  letterText: { color: '#ffffff', fontSize: 48, fontWeight: '600' },
  name: { color: '#ffffff', fontSize: 26, fontWeight: '600', maxWidth: W - 48 },
  preview: { position: 'absolute', top: 60, right: 20, width: 90, height: 135, borderRadius: 12, overflow: 'hidden' },
  controls: { paddingBottom: 32, paddingHorizontal: 16, alignItems: 'center' },
  answerRow: { flexDirection: 'row', justifyContent: 'space-around', alignSelf: 'stretch' },
  answerItem: { alignItems: 'center', gap: 8 },
  caption: { color: '#ffffff', fontSize: 14 },
  controlRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 16 },
  round: { alignItems: 'center', justifyContent: 'center' },
  banner: { position: 'absolute', top: 0, left: 0, right: 0 },
  bannerBand: { height: BANNER_HEIGHT, overflow: 'hidden' },
  bannerWave: { position: 'absolute', top: 0, left: 0, height: BANNER_HEIGHT },
  bannerCard: {
    position: 'absolute',
    top: 56,
    left: 16,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 20,
    backgroundColor: '#000000b3',
  },
  bannerTexts: { flex: 1 },
  bannerTitle: { fontSize: 16, fontWeight: '600' },
  bannerText: { color: '#ffffff', fontSize: 13, marginTop: 2 },
});
