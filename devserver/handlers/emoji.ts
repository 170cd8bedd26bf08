// Custom emoji packs, their previews and the animated emoji files.
import type { DevServer } from '../index';
import { sendFixture } from './stickers';

export type EmojiPackState = {
  packs: { id: string; name: string; items: { token: string; path: string; name: string; removed?: boolean }[] }[];
};

const id = (n: number) => n.toString(16).padStart(20, '0');

export function emojiState(server: DevServer): EmojiPackState {
  return server.state.slot<EmojiPackState>('emoji-packs', () => ({
    packs: [
      {
        id: 'cats',
        name: 'Котики',
        items: [
          { token: `[qo:${id(1)}]`, path: `/static/emoji/custom/${id(1)}.tgs`, name: 'Котик машет' },
          { token: `[qo:${id(2)}]`, path: `/static/emoji/custom/${id(2)}.tgs`, name: 'Котик спит' },
          { token: `[qo:${id(3)}]`, path: `/static/emoji/custom/${id(3)}.tgs`, name: 'Старый котик', removed: true },
        ],
      },
    ],
  }));
}

export function install(server: DevServer): void {
  server.route('GET', '/api/emoji-packs', () => ({ packs: emojiState(server).packs }));

  server.route('GET', '/api/emoji-packs/preview/:id', (req, res) =>
    sendFixture(server, res, /^[0-9a-f]{20}$/.test(req.params.id) ? 'emoji.webp' : '-', req.path),
  );

  // Every emoji animation (built-in, flags and custom) is the one fixture.
  server.route('GET', '/static/emoji/*', (req, res) => {
    const ext = req.path.endsWith('.webp') ? 'webp' : req.path.endsWith('.tgs') ? 'tgs' : '';
    return sendFixture(server, res, ext ? `emoji.${ext}` : '-', req.path);
  });
}
