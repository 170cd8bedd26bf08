// The composer's text outside the view tree: a small store of one draft
// (text, caret, selection) that refuses texts over the message limit whole.
// Every change makes a new snapshot record, so identity tells a change.
import { withinLength } from '@/core/names';

export const MESSAGE_CHARACTER_LIMIT = 2000;

export type ComposerDraft = {
  text: string;
  /** Caret in UTF-16 units, 0 to the text length. */
  caret: number;
  selectionStart: number;
  selectionEnd: number;
  /** Changes refused for exceeding the limit since the store was made. */
  limitAttempt: number;
  /** The text came from a saved draft and has not been emptied since. */
  restored: boolean;
};

export type ComposerDraftStore = {
  getSnapshot(): ComposerDraft;
  hasText(): boolean;
  subscribe(listener: () => void): () => void;
  /** Called only when `hasText()` flips, and after `restore`. */
  subscribeEligibility(listener: () => void): () => void;
  restore(text: string): void;
  setText(textOrUpdate: string | ((current: string) => string)): void;
  setSelection(start: number, end: number): void;
  setCaret(position: number): void;
};

/** True when the text has more than 2000 code points (a surrogate pair counts once). */
export function exceedsMessageLimit(text: string): boolean {
  if (text.length <= MESSAGE_CHARACTER_LIMIT) return false;
  if (text.length > MESSAGE_CHARACTER_LIMIT * 2) return true;
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    // A high surrogate followed by a low one is one code point.
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    if (++count > MESSAGE_CHARACTER_LIMIT) return true;
  }
  return false;
}

/** The text cut to its first 2000 code points (a surrogate pair is never split); the same text when it fits. */
export function withinMessageLimit(text: string): string {
  return withinLength(text, MESSAGE_CHARACTER_LIMIT);
}

const EMPTY_DRAFT: ComposerDraft = {
  text: '',
  caret: 0,
  selectionStart: 0,
  selectionEnd: 0,
  limitAttempt: 0,
  restored: false,
};

function clamp(value: number, max: number): number {
  const n = Number.isFinite(value) ? Math.trunc(value) : 0;
  return n < 0 ? 0 : n > max ? max : n;
}

function notify(listeners: Set<() => void>): void {
  for (const listener of Array.from(listeners)) listener();
}

export function createComposerDraft(): ComposerDraftStore {
  let snapshot: ComposerDraft = EMPTY_DRAFT;
  const changeListeners = new Set<() => void>();
  const eligibilityListeners = new Set<() => void>();

  const filled = (text: string) => text.trim() !== '';

  function listen(set: Set<() => void>, listener: () => void): () => void {
    // One entry per subscription, so subscribing the same function twice
    // and unsubscribing once keeps the other.
    const entry = () => listener();
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  return {
    getSnapshot: () => snapshot,
    hasText: () => filled(snapshot.text),
    subscribe: (listener) => listen(changeListeners, listener),
    subscribeEligibility: (listener) => listen(eligibilityListeners, listener),

    restore(text) {
      if (snapshot.text !== '' || typeof text !== 'string' || text === '' || exceedsMessageLimit(text)) return;
      const end = text.length;
      snapshot = { ...snapshot, text, caret: end, selectionStart: end, selectionEnd: end, restored: true };
      notify(changeListeners);
      notify(eligibilityListeners);
    },

    setText(textOrUpdate) {
      const next = typeof textOrUpdate === 'function' ? textOrUpdate(snapshot.text) : textOrUpdate;
      if (typeof next !== 'string') return;
      if (exceedsMessageLimit(next)) {
        snapshot = { ...snapshot, limitAttempt: snapshot.limitAttempt + 1 };
        notify(changeListeners);
        return;
      }
      if (next === snapshot.text) return;
      const had = filled(snapshot.text);
      const max = next.length;
      snapshot = {
        ...snapshot,
        text: next,
        restored: snapshot.restored && next !== '',
        caret: clamp(snapshot.caret, max),
        selectionStart: clamp(snapshot.selectionStart, max),
        selectionEnd: clamp(snapshot.selectionEnd, max),
      };
      notify(changeListeners);
      if (filled(next) !== had) notify(eligibilityListeners);
    },

    setSelection(start, end) {
      const max = snapshot.text.length;
      const s = clamp(start, max);
      const e = clamp(end, max);
      if (s === snapshot.selectionStart && e === snapshot.selectionEnd) return;
      snapshot = { ...snapshot, selectionStart: s, selectionEnd: e, caret: e };
      notify(changeListeners);
    },

    setCaret(position) {
      const p = clamp(position, snapshot.text.length);
      if (p === snapshot.caret && p === snapshot.selectionStart && p === snapshot.selectionEnd) return;
      snapshot = { ...snapshot, caret: p, selectionStart: p, selectionEnd: p };
      notify(changeListeners);
    },
  };
}
