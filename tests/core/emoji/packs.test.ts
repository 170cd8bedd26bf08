/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { startDevServer, type DevServer } from '@/devserver/index';
import { emojiState } from '@/devserver/handlers/emoji';
import { pointAppAt } from '@/tests/setup/appServer';

type Packs = typeof import('@/core/emoji/packs');
type Catalogue = typeof import('@/core/emoji/catalogue');

let server: DevServer;
let packs: Packs;
let catalogue: Catalogue;
let get: jest.SpyInstance;
let now = 1_000_000;

const tok = (n: number) => `[qo:${n.toString(16).padStart(20, '0')}]`;
const initial = () => JSON.parse(JSON.stringify(emojiState(server).packs));

beforeAll(async () => {
  server = await startDevServer();
  pointAppAt(server.origin, 'https://127.0.0.1:1', 'https://127.0.0.1:2');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  packs = require('@/core/emoji/packs');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  catalogue = require('@/core/emoji/catalogue');
});
afterAll(() => server.close());

let seed: ReturnType<typeof initial>;
beforeEach(async () => {
  seed ??= initial();
  emojiState(server).packs = JSON.parse(JSON.stringify(seed));
  packs.__resetEmojiPacks();
  await AsyncStorage.clear();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  get = jest.spyOn(require('@/core/connection/api').api, 'get');
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});
afterEach(() => jest.restoreAllMocks());

describe('custom emoji packs', () => {
  it('loads, registers (removed items too) and stores the list', async () => {
    await packs.refreshEmojiPacks(true);
    const list = packs.getEmojiPacks();
    expect(list.map((p) => p.name)).toEqual(['Котики']);
    expect(catalogue.hasAnimatedEmoji(tok(1))).toBe(true);
    expect(catalogue.hasAnimatedEmoji(tok(3))).toBe(true);
    expect(JSON.parse((await AsyncStorage.getItem(packs.EMOJI_PACKS_KEY))!)).toEqual(list);
  });

  it('is single-flight and throttled to one ordinary refresh per 30 s', async () => {
    const a = packs.refreshEmojiPacks(true);
    const b = packs.refreshEmojiPacks(true);
    expect(b).toBe(a);
    await a;
    expect(get).toHaveBeenCalledTimes(1);
    now += 10000;
    await packs.refreshEmojiPacks();
    expect(get).toHaveBeenCalledTimes(1);
    await packs.refreshEmojiPacks(true);
    expect(get).toHaveBeenCalledTimes(2);
    now += 30000;
    await packs.refreshEmojiPacks();
    expect(get).toHaveBeenCalledTimes(3);
  });

  it('notifies only on change and drops malformed packs and items', async () => {
    const seen = jest.fn();
    await packs.refreshEmojiPacks(true);
    packs.subscribeEmojiPacks(seen);
    await packs.refreshEmojiPacks(true);
    expect(seen).not.toHaveBeenCalled();
    emojiState(server).packs = [
      { id: 7 as unknown as string, name: 'Число', items: [] },
      {
        id: 'p',
        name: 'Набор',
        items: [
          { token: tok(9), path: '/static/emoji/custom/9.tgs', name: 'Девять' },
          { token: tok(8), path: '/static/emoji/custom/8.tgs' } as never,
        ],
        extra: 1,
      } as never,
    ];
    await packs.refreshEmojiPacks(true);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(packs.getEmojiPacks()).toEqual([
      { id: 'p', name: 'Набор', items: [{ token: tok(9), path: '/static/emoji/custom/9.tgs', name: 'Девять' }], extra: 1 },
    ]);
    expect(catalogue.hasAnimatedEmoji(tok(1))).toBe(false);
    expect(catalogue.hasAnimatedEmoji(tok(8))).toBe(false);
  });

  it('keeps the list when packs is not a list, yet writes the stored copy again', async () => {
    await packs.refreshEmojiPacks(true);
    await AsyncStorage.removeItem(packs.EMOJI_PACKS_KEY);
    emojiState(server).packs = 'nope' as never;
    await packs.refreshEmojiPacks(true);
    expect(packs.getEmojiPacks().map((p) => p.id)).toEqual(['cats']);
    expect(await AsyncStorage.getItem(packs.EMOJI_PACKS_KEY)).toBe(JSON.stringify(packs.getEmojiPacks()));
  });

  it('renders the stored copy when the server is unreachable', async () => {
    await AsyncStorage.setItem(
      packs.EMOJI_PACKS_KEY,
      JSON.stringify([{ id: 's', name: 'Сохранённый', items: [{ token: tok(5), path: '/static/emoji/s/5.tgs', name: 'Пять' }] }]),
    );
    get.mockRejectedValueOnce(new Error('offline'));
    await packs.refreshEmojiPacks(true);
    expect(catalogue.splitEmoji(`a${tok(5)}`)).toEqual([
      { text: 'a', emoji: false },
      { text: tok(5), emoji: true },
    ]);
  });
});
