/** @jest-environment node */
// On the phone, a route file of another platform compiles to an empty module
// (metro.transformer.js), while the phone's file beside it keeps its imports:
// the bundler keeps one resolution of a name per folder, so emptying the
// imports as they are resolved would empty the phone file's imports too.
/* eslint-disable @typescript-eslint/no-require-imports */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { metroTransformOptions } from './metroTransformOptions';

const ROOT = path.resolve(__dirname, '../..');
const transformer = require(path.join(ROOT, 'metro.transformer.js')) as { transform: (args: object) => { ast: object | null } };
const generate = require('@babel/generator').default as (ast: object) => { code: string };

const STICKER_IMPORTS = ['@/core/stickers/stickerJson', '@/core/stickers/fileKey', '@/core/stickers/loadQueue'];

function compiled(file: string, platform: string, dev: boolean): string {
  const src = readFileSync(path.join(ROOT, file), 'utf8');
  return generate(transformer.transform({ filename: file, src, plugins: [], options: metroTransformOptions(platform, dev) }).ast!).code;
}

it.each([
  ['app/chat/components/SkiaSticker.web.tsx', 'android', false, false],
  ['app/chat/components/SkiaSticker.web.tsx', 'android', true, false],
  ['app/chat/components/SkiaSticker.web.tsx', 'web', false, true],
  ['app/chat/components/SkiaSticker.tsx', 'android', false, true],
  ['app/chat/components/SkiaSticker.tsx', 'android', true, true],
])('%s for %s (development %s) keeps its imports: %s', (file, platform, dev, kept) => {
  const code = compiled(file, platform, dev);
  for (const name of STICKER_IMPORTS) {
    if (kept) expect(code).toContain(name);
    else expect(code).not.toContain(name);
  }
});

it('resolves the imports of the same names alike from both files of one folder', () => {
  const config = require(path.join(ROOT, 'metro.config.js'));
  const resolved = { type: 'sourceFile', filePath: path.join(ROOT, 'core/stickers/stickerJson.ts') };
  for (const origin of ['app/chat/components/SkiaSticker.web.tsx', 'app/chat/components/SkiaSticker.tsx']) {
    const context = { originModulePath: path.join(ROOT, origin), resolveRequest: () => resolved };
    expect(config.resolver.resolveRequest(context, STICKER_IMPORTS[0], 'android')).toBe(resolved);
  }
});
