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
  VIEWPORT_INSET_SETTLED,
} from './constants';
export { TOP_BANNER_TIMING } from './bannerTiming';
export { SmoothTopInset } from './SmoothTopInset';
