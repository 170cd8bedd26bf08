// Browser build: no native media tools; nothing is prepared here.
export type VideoCompression = { maxSize: number; bitrate: number };

const unavailable = () => new Error('Обработка медиа недоступна в браузере');

export async function compressImage(_uri: string, _maxSide: number, _quality: number): Promise<string> {
  throw unavailable();
}

export async function readVideoSize(_uri: string): Promise<{ width: number; height: number }> {
  throw unavailable();
}

export async function compressVideo(
  _uri: string,
  _options: VideoCompression,
  _onProgress: (progress: number) => void,
  _signal?: AbortSignal | null,
): Promise<string> {
  throw unavailable();
}

export async function videoFrame(_uri: string, _timeMs: number): Promise<string> {
  throw unavailable();
}
