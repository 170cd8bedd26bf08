import { Ionicons } from '@expo/vector-icons';
import { Canvas, Group, Skia, Skottie, type SkSkottieAnimation } from '@shopify/react-native-skia';
import { useState } from 'react';
import { View } from 'react-native';
import { useDerivedValue } from 'react-native-reanimated';
import { useGatedClock } from '@/core/stickers/playback';
import { buildNotFoundAnimation, fitAnimation, notFoundFrame } from '@/core/shell/notFoundLottie';

const BOX = 210;

function build(): { animation: SkSkottieAnimation; fr: number; ip: number; op: number; w: number; h: number } | null {
  try {
    const json = buildNotFoundAnimation();
    const animation = Skia.Skottie.Make(JSON.stringify(json));
    if (!animation) return null;
    return { animation, fr: json.fr, ip: json.ip, op: json.op, w: json.w, h: json.h };
  } catch {
    return null;
  }
}

// The surprised character, playing while `running`; an icon when it cannot be built.
export function NotFoundArt({ running, color }: { running: boolean; color: string }) {
  const [built] = useState(build);
  const clock = useGatedClock(running && built !== null);
  const fr = built?.fr ?? 60;
  const ip = built?.ip ?? 0;
  const op = built?.op ?? 1;
  const frame = useDerivedValue(() => notFoundFrame(clock.value, fr, ip, op));
  const fit = built ? fitAnimation(BOX, built.w, built.h) : null;

  return (
    <View accessible accessibilityLabel="Удивлённый персонаж" style={{ width: BOX, height: BOX, alignItems: 'center', justifyContent: 'center' }}>
      {built ? (
        <Canvas style={{ width: BOX, height: BOX }}>
          <Group transform={[{ translateX: fit!.x }, { translateY: fit!.y }, { scale: fit!.scale }]}>
            <Skottie animation={built.animation} frame={frame} />
          </Group>
        </Canvas>
      ) : (
        <Ionicons name="planet-outline" size={100} color={color} />
      )}
    </View>
  );
}
