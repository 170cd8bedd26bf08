// Screen-effects gate and the performance counter, as the emoji and sticker
// views read them, and the app-state flag of the still fallback.
export { useScreenEffectsActive } from '@/core/theme/screenEffects';
export { performanceObject } from '@/core/settings/performance';
export { useAppActive } from '@/core/shell/appActive';
