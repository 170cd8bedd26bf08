// View-tree scopes of the emoji views.
import { createContext } from 'react';

// False: Unicode emoji below are plain glyphs (custom tokens stay images).
export const EmojiScopeContext = createContext(true);
export const EmojiScope = EmojiScopeContext.Provider;

// False: no animated emoji below plays.
export const EmojiPlaybackContext = createContext(true);
export const EmojiPlaybackScope = EmojiPlaybackContext.Provider;

// Font size of the enclosing emoji text.
export const EmojiFontSizeContext = createContext(14);
