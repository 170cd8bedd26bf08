// One photo from the browser's file chooser; the browser offers no crop step.
import * as ImagePicker from 'expo-image-picker';

export async function pickCroppedPhoto({ quality }: { square: boolean; quality: number }): Promise<string | null> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality });
  if (result.canceled) return null;
  return result.assets?.[0]?.uri ?? null;
}
