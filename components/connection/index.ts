export { bannerTexts, nextStartup, type BannerPhase } from './bannerState';
export { CallContentInset } from './CallContentInset';
export {
  ConnectionBanner,
  ConnectionInsetContext,
  StartupConnectionContext,
  useConnectionInset,
  useStartupConnection,
} from './ConnectionBanner';
export {
  CONNECTION_BANNER_HEIGHT,
  MINI_CALL_HEIGHT,
  TOP_BANNER_TIMING,
  VIEWPORT_INSET_SETTLED,
} from './constants';
export { SmoothTopInset } from './SmoothTopInset';
