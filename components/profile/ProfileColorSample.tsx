// Taking a colour from a photo: touch or drag over it, or let the dominant
// colour be picked.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import { sessionHeaders } from '@/core/connection/sessionCookie';
import { createSampleWindow, dominantColor, sampleFit, touchColor } from '@/core/profile/colorSampler';
import { loadPixelImage, type PixelImage } from '@/platform/imagePixels';
import { SCREEN_PICTURE } from '@/core/media/picturePlaces';
import { RemoteImage } from '@/components/media/RemoteImage';

export type ProfileColorSampleProps = {
  uri: string;
  /**
   * Called for each accepted touch sample, so one drag can report many colours, and once for an
   * automatic pick that finds one.
   */
  onColor: (color: string) => void;
  /**
   * Colours the texts and the spinner. It is not the picked colour, which leaves through onColor
   * and shows in the marker.
   */
  color: string;
  onDragging?: (dragging: boolean) => void;
  /**
   * The exact text 'Баннер' also switches the wording of the automatic button, so changing it at a
   * caller changes both.
   */
  label?: string;
};

/**
 * The photo is loaded twice over: as pixels to read colours from and as a RemoteImage to look at.
 * Touches and the automatic button stay off until the pixels are there. The image is drawn at the
 * place and scale that sampleFit gives for the measured width.
 */
export function ProfileColorSample({ uri, onColor, color, onDragging, label = 'Фото профиля' }: ProfileColorSampleProps) {
  // The uri is kept beside its pixels so that pixels of an earlier photo can be told apart after
  // the prop changes.
  const [image, setImage] = useState<{ uri: string; pixels: PixelImage } | null>(null);
  // Holds the uri that failed, not a flag, so a new uri starts out as loading without a reset.
  const [failed, setFailed] = useState<string | null>(null);
  const [marker, setMarker] = useState<{ x: number; y: number; hex: string } | null>(null);
  const [width, setWidth] = useState(0);
  // The ref keeps the first window for the component's life, so its state carries over from one
  // touch event to the next.
  const windowRef = useRef(createSampleWindow());

  useEffect(() => {
    let alive = true;
    loadPixelImage(uri, sessionHeaders(uri))
      .then((pixels) => alive && setImage({ uri, pixels }))
      .catch(() => alive && setFailed(uri));
    // A load that ends after the uri changed or the component left is ignored. The load itself is
    // not cancelled.
    return () => {
      alive = false;
    };
  }, [uri]);

  // Right after a uri change the old image is still in state. This comparison hides it at once,
  // before the new load ends.
  const pixels = image?.uri === uri ? image.pixels : null;
  const loadFailed = failed === uri;
  const fit = sampleFit(width, pixels);

  const sample = (event: GestureResponderEvent) => {
    // There is nothing to sample before the pixels arrive or while the fit has no scale.
    if (!pixels || fit.scale === 0) return;
    // When the window answers false this event is dropped, leaving the marker and the reported
    // colour as they were.
    if (!windowRef.current()) return;
    const { locationX: x, locationY: y } = event.nativeEvent;
    const hex = touchColor(x, y, width, pixels, (px, py) => pixels.read(px, py));
    if (!hex) return;
    // The marker is 34 wide and drawn 17 back on both axes, so it is centred on the touch: a touch
    // at 100, 60 puts its corner at 83, 43.
    setMarker({ x, y, hex });
    onColor(hex);
  };

  return (
    <View style={styles.block}>
      <Text style={[styles.label, { color }]}>{label}</Text>
      <View
        accessibilityLabel="Проведите пальцем для выбора цвета"
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
        onStartShouldSetResponder={() => Boolean(pixels)}
        onMoveShouldSetResponder={() => Boolean(pixels)}
        onResponderTerminationRequest={() => false}
        onResponderGrant={(e) => {
          // The parent hears of the drag before the first colour. Release and termination both
          // report false, so a drag the system takes away also ends for the parent.
          onDragging?.(true);
          sample(e);
        }}
        onResponderMove={sample}
        onResponderRelease={() => onDragging?.(false)}
        onResponderTerminate={() => onDragging?.(false)}
        style={styles.area}
      >
        {pixels ? (
          <RemoteImage
            uri={uri}
            place={SCREEN_PICTURE}
            style={{ position: 'absolute', left: fit.left, top: fit.top, width: pixels.width * fit.scale, height: pixels.height * fit.scale }}
            contentFit="fill"
          />
        ) : (
          <View style={styles.center}>
            {loadFailed ? null : <ActivityIndicator accessibilityLabel="Загрузка" color={color} />}
            <Text style={{ color }}>{loadFailed ? 'Не удалось загрузить фото' : 'Загрузка фото…'}</Text>
          </View>
        )}
        {marker ? <View pointerEvents="none" style={[styles.marker, { left: marker.x - 17, top: marker.y - 17, backgroundColor: marker.hex }]} /> : null}
      </View>
      <Pressable
        accessibilityRole="button"
        disabled={!pixels}
        onPress={() => {
          if (!pixels) return;
          // An automatic pick has no position, so the marker from an earlier touch stays where it
          // was.
          const hex = dominantColor(pixels, (x, y) => pixels.read(x, y));
          if (hex) onColor(hex);
        }}
        style={[styles.button, { opacity: pixels ? 1 : 0.5 }]}
      >
        <Text style={{ color, fontWeight: '600' }}>
          {label === 'Баннер' ? 'Подобрать цвет по баннеру автоматически' : 'Подобрать цвет по фото автоматически'}
        </Text>
      </Pressable>
      <Text style={[styles.hint, { color }]}>{pixels ? 'Коснитесь нужного цвета на фото' : 'Загрузка фотографии…'}</Text>
    </View>
  );
}

/**
 * The marker's size of 34, its radius of 17 and the offset of 17 in the markup belong together.
 */
const styles = StyleSheet.create({
  block: { gap: 8, marginTop: 8 },
  label: { fontWeight: '700' },
  area: { height: 180, borderRadius: 14, overflow: 'hidden', backgroundColor: '#0001' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  marker: { position: 'absolute', width: 34, height: 34, borderRadius: 17, borderWidth: 3, borderColor: '#fff', shadowColor: '#000', shadowOpacity: 0.3, shadowRadius: 4, elevation: 4 },
  button: { alignItems: 'center', paddingVertical: 10 },
  hint: { textAlign: 'center', fontSize: 12, opacity: 0.7 },
});
