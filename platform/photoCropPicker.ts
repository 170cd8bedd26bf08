// One photo from the system library with the system's crop step (phone).
import * as ImagePicker from 'expo-image-picker';

/** The picked photo's address, or null when the user gave up. `square` crops 1:1; otherwise the crop is free. */
export async function pickCroppedPhoto({ square, quality }: { square: boolean; quality: number }): Promise<string | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    ...(square ? { aspect: [1, 1] as [number, number] } : {}),
    quality,
  });
  if (result.canceled) return null;
  return result.assets?.[0]?.uri ?? null;
}
