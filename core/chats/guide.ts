// The first-run guide's rules: its steps and cards, the stored progress per
// user (one process-wide memory copy and one write chain for every guide
// instance), the resume position, the start position and the profile looks
// of the profile-look step.
import { api } from '@/core/connection/api';
import { effectCatalogue, effectKey } from '@/core/messages/effects';
import type { IoniconName } from '@/core/shell/iconNames';

import { GUIDE_KEY_PREFIX, storedGuideProgress } from './persisted';
import { parseOwnProfile, type ProfilePresets } from './schemas';

export const GUIDE_STEP_ORDER = [
  'profile',
  'theme',
  'background',
  'card1',
  'card2',
  'card3',
  'card4',
  'card5',
  'energy',
] as const;

export type GuideStep = (typeof GUIDE_STEP_ORDER)[number];

export const LAST_GUIDE_POSITION = GUIDE_STEP_ORDER.length - 1;

export const GUIDE_STEP_TITLES: Readonly<Record<GuideStep, string>> = {
  profile: 'Оформление профиля',
  theme: 'Настройте ваше оформление',
  background: 'Выберите фон чата',
  card1: 'Чаты по папкам',
  card2: 'Загляните в чат',
  card3: 'Оформление Quelto',
  card4: 'Ваш профиль',
  card5: 'Плавность и экономия',
  energy: 'Оптимизируем Quelto?',
};

export type GuideInfoCard = { title: string; text: string; icon: IoniconName };

export const GUIDE_INFO_CARDS: readonly GuideInfoCard[] = [
  {
    title: 'Чаты по папкам',
    text: 'Проведите по чату влево или вправо, чтобы открыть действия. В них можно добавить чат в папку.',
    icon: 'folder-outline',
  },
  { title: 'Загляните в чат', text: 'Удерживайте чат, чтобы открыть его предпросмотр.', icon: 'chatbubbles-outline' },
  {
    title: 'Оформление Quelto',
    text: 'Меню → Оформление. Выберите тему, фоновый паттерн или создайте собственную тему.',
    icon: 'color-palette-outline',
  },
  {
    title: 'Ваш профиль',
    text: 'Меню → Оформление профиля. Настройте аватар, обложку и цвета своей страницы.',
    icon: 'person-circle-outline',
  },
  {
    title: 'Плавность и экономия',
    text: 'Меню → Экономия энергии. Здесь можно ограничить анимации эмодзи и стикеров.',
    icon: 'battery-half-outline',
  },
];

const BANNER_PAIRS: readonly [string, string][] = [
  ['💯', 'На все сто'],
  ['💸', 'Купюры'],
  ['🗿', 'Моаи'],
  ['🍾', 'Шампанское'],
  ['🐾', 'Лапки'],
  ['👻', 'Привидения'],
  ['👾', 'Пришельцы'],
];

export type GuideBanner = { emoji: string; label: string; asset: string };

/** One banner choice per path the effect table lists for each of the seven emoji. */
export const GUIDE_BANNER_ANIMATIONS: readonly GuideBanner[] = BANNER_PAIRS.flatMap(([emoji, label]) =>
  (effectCatalogue[effectKey(emoji)] ?? []).map((asset) => ({ emoji, label, asset })),
);

// ---- progress ----------------------------------------------------------------

export type GuideProgressValue = number | 'done';

export function guideKey(owner: unknown): string | null {
  if (owner === null || owner === undefined) return null;
  const text = String(owner);
  return text === '' ? null : `${GUIDE_KEY_PREFIX}${text}`;
}

const memory = new Map<string, GuideProgressValue>();
let writes: Promise<unknown> = Promise.resolve();

/** The value written last in this process, if any. */
export function rememberedGuideProgress(key: string): GuideProgressValue | undefined {
  return memory.get(key);
}

/** Records `step` in memory and stores it after every earlier guide write; rejects when this write fails. */
export function saveGuideProgress(key: string, step: GuideProgressValue): Promise<void> {
  memory.set(key, step);
  const text = step === 'done' ? 'done' : JSON.stringify({ step });
  const write = () => storedGuideProgress.at(key).writeText(text);
  const run = writes.then(write, write);
  writes = run.catch(() => undefined);
  return run;
}

/**
 * Where an automatic start resumes, or "done". `remembered` is the memory
 * copy; `stored` the stored text (read only without a memory copy).
 */
export function resumePosition(remembered: GuideProgressValue | undefined, stored: string | null): number | 'done' {
  if (remembered === 'done' || stored === 'done') return 'done';
  let position = typeof remembered === 'number' ? remembered : 0;
  if (stored !== null) {
    try {
      const parsed: unknown = JSON.parse(stored);
      const step = parsed && typeof parsed === 'object' ? (parsed as { step?: unknown }).step : undefined;
      if (typeof step === 'number' && Number.isInteger(step)) position = step;
    } catch {
      // no valid progress
    }
  }
  return Math.min(LAST_GUIDE_POSITION, Math.max(0, position));
}

/** Yes when the profile has an avatar picture or an emoji avatar with an emoji. */
export function hasConfiguredAvatar(profile: unknown): boolean {
  if (!profile || typeof profile !== 'object') return false;
  const p = profile as { avatar?: unknown; profile_theme?: { avatar?: { kind?: unknown; emoji?: unknown } | null } | null };
  if (typeof p.avatar === 'string' && p.avatar.trim() !== '') return true;
  const avatar = p.profile_theme && typeof p.profile_theme === 'object' ? p.profile_theme.avatar : undefined;
  return !!avatar && avatar.kind === 'emoji' && typeof avatar.emoji === 'string' && avatar.emoji.trim() !== '';
}

/** 1 when the owner's profile already has an avatar (the profile-look step is left out), else 0. */
export async function guideStartPosition(owner: unknown): Promise<number> {
  try {
    const { data } = await api.get<unknown>(`/profile/api/mobile/${encodeURIComponent(String(owner))}`);
    return hasConfiguredAvatar(parseOwnProfile(data).user) ? 1 : 0;
  } catch {
    return 0;
  }
}

/** "Знакомство с Quelto · n/m" for a position and a start. */
export function guideCounter(position: number, start: number): string {
  return `Знакомство с Quelto · ${position - start + 1}/${GUIDE_STEP_ORDER.length - start}`;
}

// ---- profile looks -------------------------------------------------------------

export function variantCount(presets: ProfilePresets): number {
  return Math.max(presets.avatars.length, presets.backgrounds.length);
}

export type LookChoice = { emoji: number; banner: number; gradient: number };

const mod = (n: number, m: number) => ((n % m) + m) % m;

/** The choices of variant `index` (the banner shifted by the step's random offset). */
export function variantChoice(index: number, bannerOffset: number, presets: ProfilePresets): LookChoice {
  return {
    emoji: mod(index, presets.avatars.length),
    banner: GUIDE_BANNER_ANIMATIONS.length ? mod(index + bannerOffset, GUIDE_BANNER_ANIMATIONS.length) : 0,
    gradient: mod(index, presets.gradients.length),
  };
}

export type ProfileLook = Record<string, unknown> & {
  avatar: Record<string, unknown>;
  decoration: Record<string, unknown>;
};

/**
 * The profile look of a choice: the current theme's fields (or the app
 * palette's accent, background and card) with avatar and decoration replaced.
 */
export function profileLook(
  choice: LookChoice,
  presets: ProfilePresets,
  current: Record<string, unknown> | null | undefined,
  palette: { accent: string; background: string; card: string },
): ProfileLook {
  const gradient = presets.gradients[mod(choice.gradient, presets.gradients.length)];
  const banner = GUIDE_BANNER_ANIMATIONS.length
    ? GUIDE_BANNER_ANIMATIONS[mod(choice.banner, GUIDE_BANNER_ANIMATIONS.length)]
    : undefined;
  const base = current ? { ...current } : { accent: palette.accent, background: palette.background, card: palette.card };
  return {
    ...base,
    avatar: {
      kind: 'emoji',
      emoji: presets.avatars[mod(choice.emoji, presets.avatars.length)],
      colors: [gradient[0], gradient[1]],
      size: 65,
      animate: true,
      tint: false,
      color: '#ffffff',
    },
    decoration: {
      kind: 'animation',
      asset: banner?.asset ?? '',
      coverColors: [gradient[0], gradient[1]],
      count: 0,
      spread: 100,
      bodyCount: 0,
      bodySpread: 50,
      opacity: 100,
      ink: 'accent',
      animationScale: 100,
      animationAlign: 'center',
      bannerEmoji: false,
    },
  };
}

/** The page index of a pager offset, rounded and clamped to the pages. */
export function pageIndex(offset: number, width: number, count: number): number {
  if (width <= 0 || count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(offset / width)));
}
