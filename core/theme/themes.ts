import { deriveThemeColors, subtleButtonColor, type ThemePalette } from './color';

export type ThemeRecord = { name: string; light: ThemePalette; dark: ThemePalette };

type Five = [background: string, card: string, text: string, accent: string, button: string];
type Four = [background: string, card: string, text: string, accent: string];

function business(name: string, light: Five, dark: Five): ThemeRecord {
  const variant = ([background, card, text, accent, button]: Five) =>
    deriveThemeColors({ background, card, text, accent, button, buttonT: '#FFFFFF' });
  return { name, light: variant(light), dark: variant(dark) };
}

function regular(name: string, light: Four, dark: Four): ThemeRecord {
  const variant = ([background, card, text, accent]: Four) =>
    deriveThemeColors({ background, card, text, accent, button: subtleButtonColor(accent), buttonT: '#fff' });
  return { name, light: variant(light), dark: variant(dark) };
}

export const businessThemes: Readonly<Record<'platinum' | 'executive' | 'capital', ThemeRecord>> = {
  platinum: business(
    'Платина',
    ['#F3F4F6', '#FFFFFF', '#202733', '#526477', '#3D4B5B'],
    ['#12161C', '#1C222B', '#E6EBF1', '#61748B', '#53657D'],
  ),
  executive: business(
    'Кабинет',
    ['#F4F3EF', '#FFFFFF', '#26332E', '#376653', '#284E43'],
    ['#111916', '#1B2721', '#E6EDE8', '#537E63', '#3F6658'],
  ),
  capital: business(
    'Капитал',
    ['#F1F4F9', '#FFFFFF', '#18273D', '#345BC8', '#087A83'],
    ['#101724', '#19253A', '#E8EEF9', '#4968CA', '#12757E'],
  ),
};

export const themes: Readonly<Record<string, ThemeRecord>> = {
  ...businessThemes,
  classic: regular('Классика', ['#f8f9fa', '#ffffff', '#1a1a1a', '#6366f1'], ['#0f0f0f', '#1a1a1a', '#ffffff', '#f16536']),
  green: regular('Зеленый', ['#f4f7f4', '#ffffff', '#2d3436', '#27ae60'], ['#0b140c', '#15211b', '#ffffff', '#17b459']),
  moon: regular('Луна', ['#ffffff', '#f8f8f8ff', '#2c3e50', '#3498db'], ['#0b0e14', '#151921', '#ffffff', '#3498db']),
  pewter: regular('Серый', ['#ffffff', '#f8f8f8ff', '#2e3440', '#81a1c1'], ['#1a1c23', '#242933', '#eceff4', '#88c0d0']),
  midnight: regular('Полночь', ['#ffffff', '#f8f8f8ff', '#1c1e21', '#1877f2'], ['#000000', '#121212', '#ffffff', '#2e89ff']),
  gold: regular('Золото', ['#fffdf5', '#ffffff', '#4a3f00', '#d4af37'], ['#12110a', '#1c1a0f', '#ffffffff', '#d4af37']),
  ocean: regular('Океан', ['#ffffff', '#f8f8f8ff', '#002147', '#0077be'], ['#000d1a', '#001a33', '#e6f2ff', '#0099ff']),
  crimson: regular('Багрянец', ['#fff5f7', '#ffffff', '#4a0e1c', '#dc143c'], ['#1a050a', '#2d0a12', '#ffffff', '#dc143c']),
  sunset: regular('Закат', ['#fff5f5', '#ffffff', '#4a2c2c', '#ff6b6b'], ['#1a0f0f', '#2d1b1b', '#ffffff', '#ff6b6b']),
  lavender: regular('Лаванда', ['#f8f7ff', '#ffffff', '#2d2a4a', '#7c69ff'], ['#0f0e1a', '#1a182d', '#ffffff', '#7c69ff']),
  neon: regular('Неон', ['#ffffffff', '#f5f5f5', '#1b1750', '#8b5cf6'], ['#020617', '#0f172a', '#f8fafc', '#a855f7']),
  graphite: regular('Графит', ['#f5f6f8', '#ffffff', '#1a1a1a', '#374151'], ['#0f1115', '#1a1d24', '#ffffff', '#9ca3af']),
  indigo: regular('Индиго', ['#f5f6ff', '#ffffff', '#1a1a2e', '#3f51b5'], ['#0e1120', '#161a30', '#ffffff', '#5c6bc0']),
  bordeaux: regular('Бордо', ['#fdf0f0', '#ffffff', '#1a1a1a', '#7b1f2b'], ['#120a0c', '#1f1214', '#ffffff', '#a8323f']),
  teal: regular('Бирюза', ['#f0fbfa', '#ffffff', '#1a1a1a', '#00897b'], ['#041412', '#0a2420', '#ffffff', '#26a69a']),
  sakura: regular('Сакура', ['#fff5f7', '#ffffff', '#5c2d3a', '#ff8fa3'], ['#1a0f12', '#2d1b20', '#ffe4e9', '#ff8fa3']),
  coffee: regular('Кофе', ['#fdfaf7', '#ffffff', '#3e2723', '#8d6e63'], ['#1b1412', '#2d221e', '#d7ccc8', '#8d6e63']),
  space: regular('Космос', ['#f0f4f8', '#ffffff', '#102a43', '#243b53'], ['#050b14', '#0b1421', '#f0f4f8', '#38b2ac']),
};

export type ThemeId = keyof typeof themes;
