// Swipeable frame of a pinned message with one action, "Убрать".
import { useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import Animated, { FadeOut, interpolate, Extrapolation, useAnimatedStyle, type SharedValue } from 'react-native-reanimated';
import { PinIcon } from '@/components/groups/PinIcon';

/**
 * Width of the revealed action. With overshootRight off, the row does not slide further than this.
 */
const ACTION_WIDTH = 100;

/**
 * Lets the parent close a row it has been told about, without access to the swipeable itself.
 */
export type FavoriteRowHandle = { close: () => void };

export type FavoriteSwipeRowProps = {
  children?: ReactNode;
  onRemove: () => void | Promise<unknown>;
  /**
   * Called as the row starts to open, not when it has settled, so a parent can react during the
   * movement, for example by closing another row.
   */
  onOpen?: (row: FavoriteRowHandle) => void;
};

function RemoveAction({ progress, removing, onPress }: { progress: SharedValue<number>; removing: boolean; onPress: () => void }) {
  // Fades and slides the action in with the swipe: at progress 0.5 the opacity is 0.5 and the
  // shift is 15. Clamping holds the ends, so a progress of 1.2 still gives opacity 1 and shift 0.
  const look = useAnimatedStyle(() => ({
    opacity: interpolate(progress.value, [0, 1], [0, 1], Extrapolation.CLAMP),
    transform: [{ translateX: interpolate(progress.value, [0, 1], [30, 0], Extrapolation.CLAMP) }],
  }));
  return (
    <Animated.View style={[local.action, look]}>
      <Pressable accessibilityRole="button" accessibilityLabel="Изменить закреп" disabled={removing} onPress={onPress} style={local.button}>
        {removing ? <ActivityIndicator accessibilityLabel="Загрузка" color="#ffffff" /> : <PinIcon size={24} color="#ffffff" />}
        <Text style={local.label}>Убрать</Text>
      </Pressable>
    </Animated.View>
  );
}

export function FavoriteSwipeRow({ children, onRemove, onOpen }: FavoriteSwipeRowProps) {
  const [removing, setRemoving] = useState(false);
  // Guards against a second tap before the removing state has been rendered and the button
  // disabled.
  const busy = useRef(false);
  const row = useRef<SwipeableMethods>(null);
  // Rebuilt on each render, yet an older handle keeps working because the ref is read when close
  // is called. After unmounting the call does nothing.
  const handle: FavoriteRowHandle = { close: () => row.current?.close() };

  const remove = async () => {
    if (busy.current) return;
    busy.current = true;
    // Besides showing the spinner, this turns swiping off until the removal has ended.
    setRemoving(true);
    try {
      await onRemove();
    } catch {
      // the remover reports its own failures
    } finally {
      // Success and failure end alike: the row unlocks and closes. If the parent has already taken
      // the row out of the list, the ref is null and the close is skipped.
      busy.current = false;
      setRemoving(false);
      row.current?.close();
    }
  };

  return (
    <Animated.View exiting={FadeOut.duration(180)} style={local.frame}>
      <ReanimatedSwipeable
        ref={row}
        friction={2}
        rightThreshold={36}
        overshootRight={false}
        enabled={!removing}
        onSwipeableWillOpen={() => onOpen?.(handle)}
        renderRightActions={(progress) => <RemoveAction progress={progress} removing={removing} onPress={() => void remove()} />}
      >
        {children}
      </ReanimatedSwipeable>
    </Animated.View>
  );
}

export default FavoriteSwipeRow;

const local = StyleSheet.create({
  frame: { borderRadius: 16, overflow: 'hidden' },
  action: { width: ACTION_WIDTH },
  button: { flex: 1, backgroundColor: '#e95060', alignItems: 'center', justifyContent: 'center', gap: 4 },
  label: { color: '#ffffff', fontWeight: '600' },
});
