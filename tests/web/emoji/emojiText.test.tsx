/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// The browser text twin draws a plain text's markup exactly as the view
// library's text does: element, classes, direction and test id, outside and
// inside other text.
import '../withDom';
import { act, type ReactElement } from 'react';

import { EmojiText } from '@/components/emoji/EmojiText.web';
import { EmojiScope } from '@/components/emoji/scopes';

/**
 * Loaded with require because imports run first: by this line the page globals of withDom exist,
 * which the renderer looks at while it loads.
 */
const { createRoot } = require('react-dom/client') as typeof import('react-dom/client');
/**
 * The view library's own browser text serves as the reference.
 */
const Text = (require('react-native-web/dist/exports/Text') as { default: typeof import('react-native').Text }).default;

/**
 * Renders into a fresh host and returns its HTML. The HTML is read before the unmount, which
 * empties the host.
 */
function markup(element: ReactElement): string {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() => root.render(element));
  const html = host.innerHTML;
  act(() => root.unmount());
  host.remove();
  return html;
}

/**
 * A list of two styles, so the merging of styles is compared too.
 */
const bubble = [{ fontSize: 16, lineHeight: 21 }, { color: '#ffffff' }];

describe('the browser emoji text', () => {
  // Each row pairs the twin with the library text expected to give the same HTML. In the last row
  // the scope's value is false, so the emoji stays a character and plain text can be its
  // reference.
  it.each<[string, ReactElement, ReactElement]>([
    [
      'a message body',
      <EmojiText key="t" testID="post-text" style={bubble}>
        привет, как дела
      </EmojiText>,
      <Text key="t" testID="post-text" style={bubble}>
        привет, как дела
      </Text>,
    ],
    ['strings in a list', <EmojiText key="t">{['один ', 'два']}</EmojiText>, <Text key="t">{['один ', 'два']}</Text>],
    [
      'a run inside other text',
      <Text key="t" style={bubble}>
        {'до '}
        <EmojiText style={{ fontWeight: '700' }}>жирный</EmojiText>
      </Text>,
      <Text key="t" style={bubble}>
        {'до '}
        <Text style={{ fontWeight: '700' }}>жирный</Text>
      </Text>,
    ],
    [
      'a glyph emoji outside the emoji scope',
      <EmojiScope key="t" value={false}>
        <EmojiText style={bubble}>ок 😀 — да</EmojiText>
      </EmojiScope>,
      <Text key="t" style={bubble}>
        ок 😀 — да
      </Text>,
    ],
  ])('draws %s as the text does', (_name, twin, text) => {
    const drawn = markup(twin);
    expect(drawn).toBe(markup(text));
    // Two empty results would also be equal; this makes sure an element was drawn.
    expect(drawn).toMatch(/^<(div|span)/);
  });
});
