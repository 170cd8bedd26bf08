// Drop shadows of the chat mock-up's floating header and input bar.
import { withThemeAlpha } from '@/core/theme/color';

type ShadowColors = { background: string; accent: string };

export function chatHeaderShadow(colors: ShadowColors): string {
  return [
    `0px -28px 40px 8px ${withThemeAlpha(colors.background, '99')}`,
    `0px -8px 20px ${withThemeAlpha(colors.background, '66')}`,
    `0px 4px 20px ${withThemeAlpha(colors.accent, '50')}`,
  ].join(', ');
}

export function chatInputShadow(colors: ShadowColors): string {
  return [`0px 75px 45px 30px ${colors.background}`, `0px 6px 20px ${withThemeAlpha(colors.accent, '70')}`].join(', ');
}
