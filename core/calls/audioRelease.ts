// One register of pending releases of the microphone and the audio output:
// whoever lets the audio go registers it, whoever takes the microphone waits.

export const AUDIO_RELEASE_PENDING = 'Микрофон ещё освобождается. Попробуйте снова.';

const pending = new Set<Promise<unknown>>();

/** Registers a pending release; the result settles with it and never rejects. */
export function trackAudioRelease<T>(release: Promise<T> | T): Promise<T | undefined> {
  const entry: Promise<T | undefined> = Promise.resolve(release).then(
    (value) => {
      pending.delete(entry);
      return value;
    },
    () => {
      pending.delete(entry);
      return undefined;
    },
  );
  pending.add(entry);
  return entry;
}

async function drain(): Promise<void> {
  while (pending.size > 0) await Promise.all(Array.from(pending));
}

/** Resolves once no release is pending; with a limit it rejects after that many ms. */
export async function waitForAudioRelease(timeoutMs?: number): Promise<void> {
  if (pending.size === 0) return;
  if (timeoutMs === undefined) return drain();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(AUDIO_RELEASE_PENDING)), timeoutMs);
  });
  try {
    await Promise.race([drain(), limit]);
  } finally {
    clearTimeout(timer);
  }
}
