// Finding and resolving the links of message texts: 400 typical texts, and
// adversarial 2000-code-point texts built to make a backtracking scan slow
// (dotted label chains without a valid final label, hyphen runs, unbalanced
// parentheses). Prints µs per text for both, the ratio and the slowest text.
import { adoptDirectory } from '@/core/connection/serverDirectory';
import { resolveAppLink, splitPostLinks } from '@/core/messages/links';
import { contactLink } from '@/core/messages/sharedContact';

const SERVER = 'https://chat.example.org';
const ROUNDS = 30;

function typicalTexts(): string[] {
  const words = ['привет', 'как', 'дела', 'смотри', 'вот', 'это', 'завтра', 'в', 'пять', 'ok', 'отлично', 'давай', 'созвонимся'];
  const extras = [
    () => 'https://example.com/articles/2024/05/some-long-title?ref=chat',
    () => 'youtube.com/watch?v=dQw4w9WgXcQ',
    () => `${SERVER}/posts/${1 + Math.floor(Math.random() * 1e6)}`,
    () => `${SERVER}/channels/join/Invite_Token_${Math.floor(Math.random() * 1e9)}`,
    () => '@ivan_petrov',
    () => 'отчет.docx',
    () => '(см. https://ru.wikipedia.org/wiki/Москва_(город))',
    () => contactLink({ name: 'Анна', phone: '+79001234567', userId: 5 }),
    () => 'v1.2.3',
    () => '😀🔥',
  ];
  let seed = 7;
  const rand = (n: number) => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed % n;
  };
  const out: string[] = [];
  for (let i = 0; i < 400; i++) {
    const parts: string[] = [];
    const length = 3 + rand(25);
    for (let w = 0; w < length; w++) parts.push(rand(6) === 0 ? extras[rand(extras.length)]() : words[rand(words.length)]);
    out.push(parts.join(' ') + (rand(3) === 0 ? '.' : ''));
  }
  return out;
}

function fill(unit: string, codePoints = 2000): string {
  const units = Array.from(unit);
  const out: string[] = [];
  while (out.length < codePoints) out.push(units[out.length % units.length]);
  return out.join('');
}

function adversarialTexts(): string[] {
  return [
    fill('a1.'), // labels without a final label of letters
    fill('ab1.'),
    fill('a-'), // a hyphen run inside one label
    fill('a'.concat('-'.repeat(40), 'a.')),
    fill('x-y.1'),
    fill('a.'.concat('b'.repeat(30), '1.')), // long letter runs that never end a link
    `https://example.com/${fill(')', 1980)}`,
    `https://example.com/${fill('(', 1980)}`,
    fill('(https://a.bc) '),
    fill('a.b.c.d.e.f.g.h.i.j.k.l.m.n.o.p.q.r.s.t.u.v.w.x.y.z.0.'),
    fill('http:/'),
    fill('@a.'),
    fill('я.ё-'),
    fill('1.'),
  ];
}

// Milliseconds from the process clock (the test environment's performance clock is a stand-in).
const now = () => Number(process.hrtime.bigint()) / 1e6;

function timeText(text: string): number {
  const start = now();
  for (const part of splitPostLinks(text)) if (part.url !== undefined) resolveAppLink(part.url);
  return now() - start;
}

type Figures = { perText: number; slowest: number };

function measure(texts: string[]): Figures {
  const best = texts.map(() => Infinity);
  for (let round = 0; round < ROUNDS; round++) {
    texts.forEach((text, i) => {
      best[i] = Math.min(best[i], timeText(text));
    });
  }
  const total = best.reduce((a, b) => a + b, 0);
  return { perText: (total / texts.length) * 1000, slowest: Math.max(...best) * 1000 };
}

describe('message links', () => {
  it('finds and resolves links in typical and adversarial texts', () => {
    adoptDirectory([SERVER]);
    const typical = typicalTexts();
    const adversarial = adversarialTexts();
    measure(typical);
    measure(adversarial); // warm-up
    const t = measure(typical);
    const a = measure(adversarial);
    const lines = [
      `typical (400 texts)        ${t.perText.toFixed(1).padStart(8)} µs/text, slowest ${t.slowest.toFixed(1)} µs`,
      `adversarial (2000 chars)   ${a.perText.toFixed(1).padStart(8)} µs/text, slowest ${a.slowest.toFixed(1)} µs`,
      `ratio adversarial/typical  ${(a.perText / t.perText).toFixed(1).padStart(8)}×`,
    ];
    process.stdout.write(`\n${lines.join('\n')}\n\n`);
    expect(Math.max(t.slowest, a.slowest)).toBeLessThan(2000);
  });
});
