// The browser receives no shared files.
export const shareFiles = {
  documentDirectory(): string {
    throw new Error('Хранилище устройства недоступно');
  },
  async makeDirectory(_uri: string): Promise<void> {
    throw new Error('Хранилище устройства недоступно');
  },
  async copy(_from: string, _to: string): Promise<void> {
    throw new Error('Хранилище устройства недоступно');
  },
  async remove(_uri: string): Promise<void> {},
};
