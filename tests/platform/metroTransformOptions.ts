// The options the bundler hands its Babel step for one module, as the
// phone's and the browser's exports set them.
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');

export function metroTransformOptions(platform: string, dev: boolean) {
  return {
    projectRoot: ROOT,
    platform,
    dev,
    hot: false,
    minify: false,
    publicPath: '/assets',
    customTransformOptions: {},
    type: 'module',
    inlineRequires: false,
    experimentalImportSupport: true,
    unstable_transformProfile: 'hermes-stable',
    globalPrefix: '',
  };
}
