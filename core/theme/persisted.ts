// What the appearance keeps in the device's key-value store: the custom
// themes (a personal mirror), the pattern colours per theme and variant, the
// device's gradient flag and its older per-theme form, and each server's
// pattern catalogue. The chosen theme, mode and backdrop live in the secure
// store (`customThemes.ts`). Readers check the members themselves.
import * as v from 'valibot';

import { jsonFamily, plainObject, storedFlag, storedJson } from '@/core/persisted';

export const CUSTOM_THEMES_KEY = 'custom-themes-v1';
export const PATTERN_PALETTES_KEY = 'theme-pattern-palettes-v2';
export const MESSAGE_GRADIENT_KEY = 'device-message-gradient-v2';
export const LEGACY_GRADIENTS_KEY = 'message-gradients-v1';
export const SERVER_PATTERNS_PREFIX = 'server-patterns-v1:';

/** Theme id → custom theme. */
export const storedCustomThemes = storedJson(CUSTOM_THEMES_KEY, plainObject);

/** "<theme>:<variant>" → pattern colours. */
export const storedPatternPalettes = storedJson(PATTERN_PALETTES_KEY, plainObject);

/** Whether outgoing bubbles carry the gradient on this device. */
export const storedMessageGradient = storedFlag(MESSAGE_GRADIENT_KEY);

/** The older flags, "<theme>:<variant>" → whether the gradient was on. */
export const storedLegacyGradients = storedJson(LEGACY_GRADIENTS_KEY, plainObject);

/** A server's pattern catalogue as last loaded, by its address. */
export const storedServerPatterns = jsonFamily(SERVER_PATTERNS_PREFIX, v.array(v.unknown()));
