// The browser's plain Lottie player with its package, one bundle that
// platform/lottieView.web.tsx loads with the first animation shown. Only this
// file may import the package: with a second importer in another bundle the
// bundler moves it into a chunk that the page loads at start.
import { setWasmUrl } from '@lottiefiles/dotlottie-react';
import LottieView from 'lottie-react-native';

/** The player, with its WebAssembly taken from the build rather than the package's CDN addresses. */
export function lottiePlayer(): typeof LottieView {
  setWasmUrl(new URL('/web/dotlottie/dotlottie-player.wasm', location.origin).href);
  return LottieView;
}
