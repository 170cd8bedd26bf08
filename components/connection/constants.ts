export const CONNECTION_BANNER_HEIGHT = 58;
export const MINI_CALL_HEIGHT = 62;
export const TOP_BANNER_MS = 320;
export const VIEWPORT_INSET_SETTLED = 'viewportInsetSettled';

export const BANNER_SUCCESS_COLOR = '#21875F';
export const TROUBLE_DELAY_MS = 700;
export const SUCCESS_HOLD_MS = 1400;
