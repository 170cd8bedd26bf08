import * as FileSystem from 'expo-file-system/legacy';

// File operations of the shared-content intake.
export const shareFiles = {
  documentDirectory(): string {
    const dir = FileSystem.documentDirectory;
    if (!dir) throw new Error('Хранилище устройства недоступно');
    return dir.endsWith('/') ? dir : `${dir}/`;
  },
  makeDirectory(uri: string): Promise<void> {
    return FileSystem.makeDirectoryAsync(uri, { intermediates: true });
  },
  copy(from: string, to: string): Promise<void> {
    return FileSystem.copyAsync({ from, to });
  },
  async remove(uri: string): Promise<void> {
    await FileSystem.deleteAsync(uri, { idempotent: true });
  },
};
