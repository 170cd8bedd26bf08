// A deterministic chat history of mixed-height rows: messages of varied
// text length, some with tall media blocks, and a date row every 40 rows.
// `data[0]` is the newest row, as the latest mode hands it to the list.
export type BenchRow = {
  id: number | string;
  isDateHeader?: true;
  title?: string;
  sender?: string;
  own?: boolean;
  text?: string;
  /** Height in px of the media block, 200–320. */
  media?: number;
  time?: string;
};

const WORDS = 'привет как дела сегодня завтра встреча в офисе посмотри файл отправил фото спасибо хорошо договорились позвоню вечером когда будешь дома код ревью готово нужно обсудить план на неделю'.split(' ');
const SENDERS = ['Анна', 'Борис', 'Вера', 'Глеб'];
const DATE_EVERY = 40;

// mulberry32: a small seeded generator, so every run draws the same rows.
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function benchRows(count: number, seed = 21): BenchRow[] {
  const next = random(seed);
  const rows: BenchRow[] = [];
  let id = count;
  for (let i = 0; i < count; i++) {
    if (i % DATE_EVERY === DATE_EVERY - 1) {
      rows.push({ id: `date-${i}`, isDateHeader: true, title: `${1 + ((i / DATE_EVERY) % 28)} декабря` });
      continue;
    }
    const roll = next();
    // Mostly short messages, some paragraphs.
    const words = roll < 0.6 ? 1 + Math.floor(next() * 8) : roll < 0.9 ? 8 + Math.floor(next() * 25) : 30 + Math.floor(next() * 70);
    const text = Array.from({ length: words }, () => WORDS[Math.floor(next() * WORDS.length)]).join(' ');
    const media = next() < 0.1 ? 200 + Math.floor(next() * 121) : undefined;
    const minutes = (count - i) % 1440;
    rows.push({
      id: id--,
      sender: SENDERS[Math.floor(next() * SENDERS.length)],
      own: next() < 0.4,
      text: media && next() < 0.5 ? undefined : text,
      media,
      time: `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`,
    });
  }
  return rows;
}
