// Release signing of the generated Gradle build. The key is read from the
// environment of the Gradle build itself, so no path or password is written
// into the generated project:
//   QUELTO_RELEASE_KEYSTORE        the keystore file (a relative path is taken from the project root)
//   QUELTO_RELEASE_KEY_ALIAS       the key's alias
//   QUELTO_RELEASE_STORE_PASSWORD  the keystore's password
//   QUELTO_RELEASE_KEY_PASSWORD    the key's password (the keystore's when not set)
// Without QUELTO_RELEASE_KEYSTORE a release build is signed with the debug
// key, and both prebuild and the Gradle build warn.
import { WarningAggregator, withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

export const SIGNING_MARK = '// Release signing from the environment (plugins/withReleaseSigning.ts)';
export const NO_KEY_WARNING =
  'QUELTO_RELEASE_KEYSTORE is not set: a release build made without it is signed with the debug key, which no store accepts and no later release can update.';

const HEADER = `${SIGNING_MARK}
def queltoReleaseKeystore = System.getenv('QUELTO_RELEASE_KEYSTORE') ?: ''
if (queltoReleaseKeystore) {
    def queltoMissing = ['QUELTO_RELEASE_KEY_ALIAS', 'QUELTO_RELEASE_STORE_PASSWORD'].findAll { !System.getenv(it) }
    if (queltoMissing) throw new GradleException("QUELTO_RELEASE_KEYSTORE is set, \${queltoMissing.join(' and ')} not")
} else {
    gradle.taskGraph.whenReady { graph ->
        if (graph.allTasks.any { it.name.contains('Release') }) logger.warn('${NO_KEY_WARNING}')
    }
}

`;

const RELEASE_CONFIG = `
        release {
            if (queltoReleaseKeystore) {
                def keystore = new File(queltoReleaseKeystore)
                storeFile keystore.isAbsolute() ? keystore : new File(rootDir.parentFile, queltoReleaseKeystore)
                storePassword System.getenv('QUELTO_RELEASE_STORE_PASSWORD')
                keyAlias System.getenv('QUELTO_RELEASE_KEY_ALIAS')
                keyPassword System.getenv('QUELTO_RELEASE_KEY_PASSWORD') ?: System.getenv('QUELTO_RELEASE_STORE_PASSWORD')
            }
        }`;

const ANDROID_BLOCK = /^android \{/m;
const SIGNING_CONFIGS = /^( {4}signingConfigs \{)/m;
const RELEASE_SIGNING = /(\n {4}buildTypes \{[\s\S]*?\n {8}release \{[\s\S]*?)signingConfig signingConfigs\.debug/;

/** The app's build.gradle with release signing from the environment; unchanged when already applied. */
export function releaseSigningGradle(gradle: string): string {
  if (gradle.includes(SIGNING_MARK)) return gradle;
  if (!ANDROID_BLOCK.test(gradle) || !SIGNING_CONFIGS.test(gradle) || !RELEASE_SIGNING.test(gradle)) {
    throw new Error('withReleaseSigning: android/app/build.gradle does not have the expected android, signingConfigs and release blocks');
  }
  return gradle
    .replace(ANDROID_BLOCK, `${HEADER}android {`)
    .replace(SIGNING_CONFIGS, `$1${RELEASE_CONFIG}`)
    .replace(RELEASE_SIGNING, '$1signingConfig queltoReleaseKeystore ? signingConfigs.release : signingConfigs.debug');
}

// The warning belongs to the Android project's generation only: reading the
// config (a web export reads it several times) gives none.
const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (next) => {
    if (!process.env.QUELTO_RELEASE_KEYSTORE) WarningAggregator.addWarningAndroid('release-signing', NO_KEY_WARNING);
    if (next.modResults.language !== 'groovy') throw new Error('withReleaseSigning: android/app/build.gradle is not Groovy');
    next.modResults.contents = releaseSigningGradle(next.modResults.contents);
    return next;
  });

export default withReleaseSigning;
