/** @jest-environment node */
// The composer's private font is the one its script writes, and keeps the
// width contract of the token scheme: the mark is one em wide, the hex
// digits take no width, so an encoded token is as wide as its picture.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { TOKEN_DIGIT_BASE, TOKEN_MARK } from '@/core/chat/composerTokens';

const ROOT = path.resolve(__dirname, '..', '..');
const ASSET = path.join(ROOT, 'assets', 'fonts', 'composer-tokens.ttf');

function tables(font: Buffer): Map<string, Buffer> {
  const count = font.readUInt16BE(4);
  const out = new Map<string, Buffer>();
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    const tag = font.toString('latin1', at, at + 4);
    const offset = font.readUInt32BE(at + 8);
    out.set(tag, font.subarray(offset, offset + font.readUInt32BE(at + 12)));
  }
  return out;
}

// The glyph of a code point through the format 4 subtable.
function glyphOf(cmap: Buffer, code: number): number {
  const sub = cmap.subarray(cmap.readUInt32BE(8));
  const segments = sub.readUInt16BE(6) / 2;
  for (let i = 0; i < segments; i++) {
    const end = sub.readUInt16BE(14 + i * 2);
    const start = sub.readUInt16BE(16 + segments * 2 + i * 2);
    const delta = sub.readUInt16BE(16 + segments * 4 + i * 2);
    if (code >= start && code <= end) return (code + delta) % 0x10000;
  }
  return 0;
}

describe('the composer font', () => {
  const font = readFileSync(ASSET);
  const parts = tables(font);

  it('is what the script writes', () => {
    const out = path.join(mkdtempSync(path.join(os.tmpdir(), 'composer-font-')), 'font.ttf');
    execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'assets', 'composer-font.mjs'), out]);
    expect(readFileSync(out).equals(font)).toBe(true);
  });

  it('draws the mark one em wide and the digits without width, under its family name', () => {
    const unitsPerEm = parts.get('head')!.readUInt16BE(18);
    const hmtx = parts.get('hmtx')!;
    const advance = (code: number) => hmtx.readUInt16BE(glyphOf(parts.get('cmap')!, code) * 4);
    expect(advance(TOKEN_MARK)).toBe(unitsPerEm);
    for (let digit = 0; digit < 16; digit++) expect(advance(TOKEN_DIGIT_BASE + digit)).toBe(0);
    expect(glyphOf(parts.get('cmap')!, 'a'.charCodeAt(0))).toBe(0);
    expect(Buffer.from(parts.get('name')!).swap16().toString('utf16le')).toContain('QueltoComposerTokens');
  });
});
