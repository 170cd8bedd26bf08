/**
 * @jest-environment node
 */
import { userSockets } from '../../devserver/chatStore';
import { screenshot } from './browser';
import { clickComposer, hostilePair, longestTask, openChat, rowText } from './hostile';

// Overlapping ranges all over the text, as many as it has characters.
function hostileRanges(count: number, length: number) {
  let seed = 5;
  const rand = (n: number) => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
  };
  return Array.from({ length: count }, () => {
    const start = rand(length);
    return { start, end: start + 1 + rand(Math.min(64, length - start)), bold: rand(2) === 0, underline: rand(3) === 0 };
  });
}

// A peer sends one message whose text carries 40,000 formatting ranges. The
// bubble shows, and the page keeps answering: the main thread is never
// blocked for long, by the page's own long-task timeline.
describe('a message with a flood of formatting ranges', () => {
  const pair = hostilePair({
    me: { username: 'fiona_format', display_name: 'Фиона' },
    peer: { username: 'flood_format', display_name: 'Флуд' },
    password: 'hostile-format-1',
  });
  let chatId = 0;

  beforeAll(() => {
    chatId = pair.newChat();
  });

  it('shows the bubble live and the page answers a click without a long freeze', async () => {
    const { server, me } = pair;
    const { page, errors } = await pair.open();
    await pair.signIn(page);
    await openChat(page, server.origin, chatId);
    // The flood comes live, once the page's socket hears its own user's room.
    for (let turn = 0; turn < 600 && !userSockets(server.state, me).some((s) => s.rooms.has(`user:${me}`)); turn++) {
      await page.waitForTimeout(50);
    }
    expect(userSockets(server.state, me).some((s) => s.rooms.has(`user:${me}`))).toBe(true);

    const text = 'Поток форматирования. '.repeat(1819).slice(0, 40000);
    expect(text).toHaveLength(40000);
    const since = await page.evaluate(() => performance.now());
    const id = await pair.sendFromPeer(chatId, { content_encrypted: text, formatting: { ranges: hostileRanges(40000, text.length) } });

    await rowText(page, id, 'Поток форматирования. Поток');
    // Another element still takes a click.
    await clickComposer(page);
    await screenshot(page, 'hostile-formatting-01');

    const { longest, total: blocked } = await longestTask(page, since, 'long tasks after the flood');
    // Generous for a busy machine (here about 1 s at most, 2 s in all); the
    // cut of every range against every run blocked for over 8 s at once.
    expect(longest).toBeLessThan(3000);
    expect(blocked).toBeLessThan(8000);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 240000);
});
