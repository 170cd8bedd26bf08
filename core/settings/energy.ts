// The rows of the energy screen and its texts.
import type { EnergySettings } from '@/core/energy';

/**
 * The two excluded settings are not plain switches: one is a choice of quality, the other a
 * number. A key added to EnergySettings joins this type by itself, but it gets a row only when one
 * is written into the sections below.
 */
export type EnergySwitchKey = Exclude<keyof EnergySettings, 'videoQuality' | 'batteryThreshold'>;

/**
 * The key ties a row to its setting, so a row naming a setting that does not exist fails to
 * compile.
 */
export type EnergyRow = { key: EnergySwitchKey; title: string; description: string };
export type EnergySection = { title: string; rows: EnergyRow[] };

/**
 * Sections and rows are listed in array order. The switches do not all point the same way: turning
 * on staticStickers or disableBlur cuts effects, while turning on autoplayVideos or
 * animateReactions adds them, so code that saves energy cannot set every key to the same value.
 * Some descriptions state defaults, such as the one for animateMessageRemoval; the defaults
 * themselves are not set here, so a change to them needs the text changed too. The readonly covers
 * only the outer list, not the rows arrays inside it.
 */
export const ENERGY_SECTIONS: readonly EnergySection[] = [
  {
    title: 'Уведомления',
    rows: [
      { key: 'inAppNotifications', title: 'Внутренние уведомления', description: 'Показывать уведомление, когда сообщение пришло в другой чат.' },
    ],
  },
  {
    title: 'Стикеры',
    rows: [
      {
        key: 'limitStickerFps',
        title: 'Ограничить стикеры 30fps',
        description: 'Все TGS: до 30 кадров/с вместо 60. Эмодзи в меню выбора всегда до 30 кадров/с.',
      },
      { key: 'staticStickers', title: 'Статичные стикеры', description: 'Показывать PNG-превью вместо анимации.' },
      { key: 'animateStickerCatalogue', title: 'Анимировать стикеры в каталоге', description: 'Анимация в каталоге и предпросмотре набора.' },
      { key: 'animateStickerPicker', title: 'Воспроизводить стикеры в меню', description: 'Анимация стикеров во время выбора.' },
    ],
  },
  {
    title: 'Системные векторы',
    rows: [
      { key: 'animateSystemVectors', title: 'Анимировать системные векторы', description: 'Анимации назначенных эмодзи на экранах и в меню.' },
      {
        key: 'systemVectorsPlayOnce',
        title: 'Анимировать системные векторы один цикл',
        description: 'Один цикл при открытии экрана. В нижнем меню — один цикл при каждом нажатии.',
      },
    ],
  },
  {
    title: 'Эмодзи',
    rows: [
      { key: 'animateReactions', title: 'Анимация при реакциях', description: 'Эффекты TGS при новых реакциях на видимые сообщения.' },
      {
        key: 'profileEmojiPlayOnce',
        title: 'Анимировать профиль один цикл',
        description:
          'Эмодзи аватаров и оформления профиля проигрываются один раз и остаются на последнем кадре. На Android включено по умолчанию.',
      },
      {
        key: 'emojiPlayOnce',
        title: 'Анимировать эмодзи один цикл',
        description: 'Реакции, быстрые реакции и одиночные эмодзи проигрываются один раз и остаются на последнем кадре.',
      },
      { key: 'animateEmojiPicker', title: 'Анимировать эмодзи при выборе', description: 'Независимо от анимаций эмодзи в сообщениях и интерфейсе.' },
      {
        key: 'animateEmoji',
        title: 'Включить анимации эмодзи',
        description: 'Анимации в интерфейсе. В чате — только для сообщения из одного эмодзи.',
      },
    ],
  },
  {
    title: 'Звуки',
    rows: [
      { key: 'incomingMessageSound', title: 'Звук входящих сообщений', description: 'Звук нового сообщения в открытом чате.' },
      { key: 'outgoingMessageSound', title: 'Звук отправки сообщений', description: 'Короткий звук после успешной отправки сообщения.' },
      { key: 'inAppNotificationSound', title: 'Звук внутренних уведомлений', description: 'Отдельный звук уведомлений о сообщениях из других чатов.' },
    ],
  },
  {
    title: 'Автовоспроизведение',
    rows: [
      { key: 'autoplayVideos', title: 'Автовоспроизведение видео', description: 'Без звука, пока видео видно в чате.' },
      {
        key: 'autoplayVideoNotes',
        title: 'Автовоспроизведение кружков',
        description: 'Без звука и увеличения. Нажмите на кружок, чтобы открыть его.',
      },
    ],
  },
  {
    title: 'Интерфейс',
    rows: [
      {
        key: 'disableBlur',
        title: 'Отключить размытие',
        description: 'Непрозрачные хедеры и поля ввода, без размытия за контекстным меню и предпросмотром чата.',
      },
      {
        key: 'animateMessageRemoval',
        title: 'Распад сообщения на частицы',
        description: 'По умолчанию включён. Удаляемое сообщение плавно рассыпается на частицы.',
      },
      { key: 'animateTabTransitions', title: 'Анимация при переходе', description: 'Плавный переход между основными вкладками.' },
      { key: 'pinVideoNotes', title: 'Фиксация кружков', description: 'Показывать воспроизводимый кружок поверх чата при прокрутке.' },
    ],
  },
];

/** The battery figure: the threshold with "%", or "Выкл." at 0. */
export function thresholdText(threshold: number): string {
  // Zero and anything below it read as off. Other values are printed as given, without rounding or
  // a cap: 20 gives "20%" and 12.5 gives "12.5%".
  return threshold > 0 ? `${threshold}%` : 'Выкл.';
}

/** The battery line under the threshold text. */
export function batteryLine(level: number | null, restricted: boolean): string {
  // Null means no reading has arrived yet, and the restricted flag is then ignored. The test must
  // be against null, not falsiness, since a level of 0 is a real reading and shows as "0%".
  if (level === null) return 'Получаем уровень заряда…';
  // The level is a share from 0 to 1. Rounding hides floating-point tails: 0.07 * 100 is slightly
  // more than 7 and shows as "7%". The mode comes from the caller and is not worked out from the
  // level here, so 0.18 with restricted true gives "Сейчас 18% · Анимации ограничены".
  return `Сейчас ${Math.round(level * 100)}% · ${restricted ? 'Анимации ограничены' : 'Обычный режим'}`;
}
