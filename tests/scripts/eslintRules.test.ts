/* eslint-disable @typescript-eslint/no-require-imports */
// The project's lint rules, run through ESLint's own rule tester.
import { Linter, RuleTester } from 'eslint';
import path from 'node:path';

const { layers, noDirectAlert, noSecretLogging, onePictureDoor } = require('../../scripts/eslint-rules');

const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } });

describe('quelto/no-secret-logging', () => {
  tester.run('no-secret-logging', noSecretLogging, {
    valid: ['console.log("[QueltoSocket]", JSON.stringify({ event: "connect" }))', 'logger.info(password)', 'console.warn(userId)'],
    invalid: [
      { code: 'console.log(password)', errors: [{ messageId: 'secret' }] },
      { code: 'console.log("x", { value: session.cookie })', errors: [{ messageId: 'secret' }] },
      { code: 'console.warn(`token ${authToken}`)', errors: [{ messageId: 'secret' }] },
      { code: 'console.error(JSON.stringify([a, secretKey]))', errors: [{ messageId: 'secret' }] },
    ],
  });
});

describe('quelto/no-direct-alert', () => {
  tester.run('no-direct-alert', noDirectAlert, {
    valid: [
      "import { showAlert } from '@/platform/systemAlert'; showAlert('a');",
      "import { Alert } from './Alert'; Alert.alert('a');",
      "import { View } from 'react-native'; const Alert = { alert() {} }; Alert.alert('a');",
      "import * as RN from 'react-native'; RN.View;",
    ],
    invalid: [
      { code: "import { Alert, View } from 'react-native';", errors: [{ messageId: 'direct' }] },
      { code: "import { Alert as A } from 'react-native';", errors: [{ messageId: 'direct' }] },
      { code: "import * as RN from 'react-native'; RN.Alert.alert('a');", errors: [{ messageId: 'direct' }] },
      { code: "import RN from 'react-native'; RN['Alert'].alert('a');", errors: [{ messageId: 'direct' }] },
    ],
  });

  it('is on everywhere but the platform layer', () => {
    const { ESLint } = require('eslint') as typeof import('eslint');
    const eslint = new ESLint({ cwd: path.resolve(__dirname, '../..'), overrideConfigFile: true, overrideConfig: require('../../eslint.config.js') });
    return Promise.all(
      ['core/a/b.ts', 'components/a/B.tsx', 'app/a.tsx', 'web/a/B.tsx', 'platform/a.ts'].map(async (file) => {
        const config = await eslint.calculateConfigForFile(file);
        return [file, config.rules?.['quelto/no-direct-alert']?.[0] ?? 0];
      }),
    ).then((levels) =>
      expect(Object.fromEntries(levels)).toEqual({ 'core/a/b.ts': 2, 'components/a/B.tsx': 2, 'app/a.tsx': 2, 'web/a/B.tsx': 2, 'platform/a.ts': 0 }),
    );
  });
});

// Lints one import in a file of the given layer with the layer's own settings.
function importErrors(file: string, source: string): string[] {
  const root = path.resolve(__dirname, '../..');
  const linter = new Linter({ cwd: root });
  const config = [
    { files: ['**/*.ts', '**/*.tsx'], languageOptions: { ecmaVersion: 2022 as const, sourceType: 'module' as const } },
    ...layers,
  ];
  return linter.verify(`import { x } from '${source}';\n`, config, { filename: path.join(root, file) }).map((m) => m.ruleId ?? m.message);
}

describe('one-way layers', () => {
  it.each([
    ['core/a/b.ts', '@/app/src/api/api', true],
    ['core/a/b.ts', '../../app/src/ctx', true],
    ['core/a/b.ts', '@/components/ui/Frosted', true],
    ['core/a/b.ts', '@/platform/nativeList', false],
    ['core/a/b.ts', '@/core/connection/api', false],
    ['components/a/B.tsx', '@/app/src/utils/theme', true],
    ['components/a/B.tsx', '@/core/theme/themeContext', false],
    ['components/a/B.tsx', '@/components/ui/Frosted', false],
    ['platform/x.ts', '@/core/energy', true],
    ['platform/x.ts', '@/components/emoji/NativeEmojiView', true],
    ['platform/x.ts', 'expo-modules-core', false],
    ['app/chat/x.tsx', '@/components/ui/Frosted', false],
    ['web/a/B.tsx', '@/components/emoji/EmojiPickerPanel', true],
    ['web/a/B.tsx', '../../components/ui/Frosted', true],
    ['web/a/B.tsx', '@/app/src/utils/theme', true],
    ['web/a/B.tsx', '@/core/theme/color', false],
    ['web/a/B.tsx', '@/platform/emojiOutline', false],
    ['web/a/B.tsx', './placement', false],
    ['web/a/B.tsx', '@react-native-async-storage/async-storage', true],
    ['components/a/B.web.tsx', '@/web/stickers/WebStickerPicker', false],
  ])('%s importing %s is refused: %s', (file, source, refused) => {
    expect(importErrors(file, source)).toEqual(refused ? ['no-restricted-imports'] : []);
  });
});

describe('stored values through one door', () => {
  const STORE = '@react-native-async-storage/async-storage';
  it.each([
    ['app/x.tsx', STORE, true],
    ['components/a/B.tsx', STORE, true],
    ['core/a/b.ts', STORE, true],
    ['core/a/persisted.ts', STORE, true],
    ['core/persisted.ts', STORE, true],
    ['platform/x.ts', STORE, true],
    ['platform/secureStore.web.ts', STORE, true],
    ['platform/keyValue.ts', STORE, false],
    ['components/a/B.tsx', '@/platform/keyValue', true],
    ['core/a/persisted.ts', '@/platform/keyValue', true],
    ['core/a/b.ts', '../../platform/keyValue', true],
    ['platform/x.ts', './keyValue', true],
    ['platform/secureStore.web.ts', './keyValue', false],
    ['core/persisted.ts', '@/platform/keyValue', false],
    ['components/a/B.tsx', '@/core/persisted', true],
    ['core/a/b.ts', '@/core/persisted', true],
    ['core/a/b.ts', './persisted', false],
    ['components/a/B.tsx', '@/core/a/persisted', false],
    ['core/a/persisted.ts', '@/core/persisted', false],
    ['core/a/persisted.ts', '@/core/b/persisted', false],
    ['core/a/persisted.ts', '@/components/ui/Frosted', true],
  ])('%s importing %s is refused: %s', (file, source, refused) => {
    expect(importErrors(file, source)).toEqual(refused ? ['no-restricted-imports'] : []);
  });
});

describe('quelto/no-unexplained-cast', () => {
  const tsTester = new RuleTester({
    languageOptions: { ecmaVersion: 2022, sourceType: 'module', parser: require('@typescript-eslint/parser') },
  });
  const cast = [{ messageId: 'cast' }];
  tsTester.run('no-unexplained-cast', require('../../scripts/eslint-rules').noUnexplainedCast, {
    valid: [
      'const a = b as Blob;',
      'const a = b as unknown;',
      'const a = [] as string[];',
      'const a = b satisfies never;',
      'const a = b as never; // cast: the library types the handle as never',
      '// cast: the DOM type knows Blob alone\nconst a = b as unknown as Blob;',
      'const a = {\n  x: 1,\n  // cast: the bridge takes any record\n} as never;',
    ],
    invalid: [
      { code: 'router.push(path as never);', errors: cast },
      { code: 'const a = b as unknown as Blob;', errors: cast },
      { code: 'const a = <never>b;', errors: cast },
      { code: 'const a = <unknown>b as Blob;', errors: cast },
      { code: 'const edges = [] as never[];', errors: cast },
      { code: 'const a = b as never; // the library is wrong', errors: cast },
      { code: '// cast: a reason two lines up\n\nconst a = b as never;', errors: cast },
      { code: 'f(a as never, b as unknown as C);', errors: [...cast, ...cast] },
    ],
  });
});

describe('the cast rule in the project config', () => {
  const root = path.resolve(__dirname, '../..');
  const { ESLint } = require('eslint');
  // The config is handed over as loaded: ESLint's own loader imports it dynamically, which Jest cannot.
  const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: require('../../eslint.config.js') });
  it.each([
    ['app/x.tsx', 2],
    ['components/a/B.tsx', 2],
    ['core/a/b.ts', 2],
    ['platform/x.ts', 2],
    ['web/a/b.ts', 2],
    ['tests/a/b.test.ts', null],
  ])('a bare `as never` in %s is reported with severity %s', async (file, severity) => {
    const [result] = await eslint.lintText('export const a = 1 as never;\n', { filePath: path.join(root, file) });
    const found = result.messages.find((m: { ruleId: string | null }) => m.ruleId === 'quelto/no-unexplained-cast');
    expect(found?.severity ?? null).toBe(severity);
  });
});

describe('quelto-pictures/one-picture-door', () => {
  const jsx = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module', parserOptions: { ecmaFeatures: { jsx: true } } } });
  const refused = [{ messageId: 'remote' }];
  jsx.run('one-picture-door', onePictureDoor, {
    valid: [
      '<Image source={require("./a.png")} />',
      '<Image source={null} />',
      '<Image source={undefined} />',
      '<Image source={localImageSource(asset.uri)} />',
      '<Image source={checkedImageSource(shown, key)} />',
      '<Image source={ready ? checkedImageSource(shown) : require("./a.png")} />',
      '<Image source={ready && localImageSource(uri)} />',
      '<RemoteImage uri={avatar} place={AVATAR_PICTURE} />',
      '<Icon source={{ uri: address }} />',
      '<Image style={s} {...rest} />',
    ],
    invalid: [
      { code: '<Image source={{ uri: avatar }} />', errors: refused },
      { code: '<Image source={authenticatedImageSource(address)} />', errors: refused },
      { code: '<Image source={picture} />', errors: refused },
      { code: '<Image source={ready ? { uri } : null} />', errors: refused },
      { code: '<Image source={remote || require("./a.png")} />', errors: refused },
      { code: '<Image source={remote ?? null} />', errors: refused },
      { code: '<ImageBackground source={{ uri: cover }} />', errors: refused },
      { code: '<Animated.Image source={{ uri: cover }} />', errors: refused },
      { code: '<img src={address} />', errors: refused },
      { code: '<img src="https://example.org/a.png" />', errors: refused },
    ],
  });
});
