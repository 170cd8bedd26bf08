// Speech transcripts of voice attachments for the native history list: one
// entry per message and attachment of the open chat, one run per entry at a
// time; a change of chat drops every entry and abandons the runs.
import { useLayoutEffect, useState } from 'react';

import { api } from '@/core/connection/api';
import { parseTranscription } from '@/core/media/schemas';
import type { Message } from '@/core/messages/types';

export const TRANSCRIPT_RUNNING = 'Распознаём речь…';
export const TRANSCRIPT_EMPTY = 'Речь не обнаружена';
export const TRANSCRIPT_FALLBACK = 'Попробуйте ещё раз';
export const TRANSCRIPT_BAD_STATUS = 'Не удалось получить расшифровку';
export const TRANSCRIPT_LIMIT_MS = 960000;
export const TRANSCRIPT_POLL_MS = 1800;
const TEMPORARY_ID_FLOOR = 1e12;

export type TranscriptEntry = { text: string; open: boolean; busy: boolean; error?: boolean };

/** The entry key of a message's attachment, or null when it cannot be transcribed. */
export function transcriptKey(message: Pick<Message, 'id'> | null | undefined, attachmentIndex: unknown): string | null {
  const id = Number(message?.id);
  if (!Number.isFinite(id) || id <= 0 || id >= TEMPORARY_ID_FLOOR) return null;
  if (typeof attachmentIndex !== 'number' || !Number.isInteger(attachmentIndex) || attachmentIndex < 0) return null;
  return `${id}:${attachmentIndex}`;
}

/** The failure text of a run: the answer's `error`, else the failure's message, else "Попробуйте ещё раз". */
export function transcriptFailure(error: unknown): string {
  const data = (error as { response?: { data?: unknown } } | null)?.response?.data;
  const fromBody = parseTranscription(data).error;
  if (typeof fromBody === 'string' && fromBody.trim() !== '') return fromBody;
  const message = error instanceof Error ? error.message : '';
  return message.trim() !== '' ? message : TRANSCRIPT_FALLBACK;
}

type Entries = Record<string, TranscriptEntry>;
const NO_ENTRIES: Entries = {};

export type TranscriptRuns = {
  /** A new chat key: no entries, nothing in flight. */
  start(key: string): void;
  /** Leaving the key: answers and timers of its runs are dropped. */
  end(): void;
  toggle(message: Pick<Message, 'id'>, attachmentIndex: number): void;
};

/** The runs of one hook instance; `publish` gets every new entry map with its chat key. */
export function createTranscriptRuns(publish: (key: string, entries: Entries) => void): TranscriptRuns {
  let chatKey = '';
  let generation = 0;
  let entries: Entries = NO_ENTRIES;
  let inFlight = new Set<string>();
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const put = (forKey: string, next: Entries) => {
    entries = next;
    publish(forKey, next);
  };

  function toggle(message: Pick<Message, 'id'>, attachmentIndex: number): void {
    const entryKey = transcriptKey(message, attachmentIndex);
    if (!entryKey || inFlight.has(entryKey)) return;
    const forKey = chatKey;
    const existing = entries[entryKey];
    if (existing && !existing.error && !existing.busy) {
      put(forKey, { ...entries, [entryKey]: { ...existing, open: !existing.open } });
      return;
    }
    const gen = generation;
    const flights = inFlight;
    flights.add(entryKey);
    const store = (entry: TranscriptEntry) => {
      if (gen === generation) put(forKey, { ...entries, [entryKey]: entry });
    };
    store({ text: TRANSCRIPT_RUNNING, open: true, busy: true });

    const path = `/chats/api/mobile/message/${Number(message.id)}/transcription`;
    const params = { attachment_index: attachmentIndex };
    const deadline = Date.now() + TRANSCRIPT_LIMIT_MS;
    const finish = (entry: TranscriptEntry) => {
      if (gen !== generation) return;
      store(entry);
      flights.delete(entryKey);
    };
    const fail = (error: unknown) => finish({ text: transcriptFailure(error), open: true, busy: false, error: true });
    const handle = (body: unknown) => {
      if (gen !== generation) return;
      const answer = parseTranscription(body);
      if (answer.status === 'processing' && Date.now() < deadline) {
        const timer = setTimeout(() => {
          timers.delete(timer);
          if (gen === generation) ask(false);
        }, TRANSCRIPT_POLL_MS);
        timers.add(timer);
        return;
      }
      if (answer.status === 'done') {
        finish({ text: answer.text || TRANSCRIPT_EMPTY, open: true, busy: false });
        return;
      }
      fail(new Error(answer.error || TRANSCRIPT_BAD_STATUS));
    };
    const ask = (first: boolean) => {
      const request = first ? api.post(path, undefined, { params }) : api.get(path, { params });
      request.then((response) => handle(response.data), fail);
    };
    ask(true);
  }

  return {
    start(key) {
      chatKey = key;
      generation += 1;
      inFlight = new Set();
      put(key, NO_ENTRIES);
    },
    end() {
      generation += 1;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      inFlight = new Set();
    },
    toggle,
  };
}

export function useNativeChatTranscript(key: string) {
  const [shown, setShown] = useState<{ key: string; entries: Entries }>({ key, entries: NO_ENTRIES });
  const [runs] = useState(() => createTranscriptRuns((forKey, entries) => setShown({ key: forKey, entries })));

  // A new chat key starts empty; leaving it abandons its runs and timers.
  useLayoutEffect(() => {
    runs.start(key);
    return () => runs.end();
  }, [runs, key]);

  return { entries: shown.key === key ? shown.entries : NO_ENTRIES, toggle: runs.toggle };
}
