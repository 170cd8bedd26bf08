/* eslint-disable @typescript-eslint/no-require-imports */
// The operator web view on the phone: the view is given the app's server
// origins, and every load is checked against them as they stand at that
// moment; a web address elsewhere opens outside the app, anything else
// nowhere.
import { render } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { OperatorWebView } from '@/components/operator/OperatorWebView';
import { adoptDirectory, SERVER_URLS } from '@/core/connection/serverDirectory';
import { Recorders } from '@/tests/setup/recorders';

jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

type Props = { originWhitelist: string[]; onShouldStartLoadWithRequest: (request: { url: string }) => boolean; source: { uri: string } };
const webViews = () => require('react-native-webview').__webViews as { props: Props | null; reset(): void };

let openURL: jest.SpyInstance;
beforeEach(() => {
  webViews().reset();
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});
afterEach(() => openURL.mockRestore());

function draw(): Props {
  render(
    <Recorders>
      <OperatorWebView />
    </Recorders>,
  );
  return webViews().props!;
}

const main = () => SERVER_URLS[0];

it('opens the current server and names the server origins as the only ones', () => {
  const props = draw();
  expect(props.source.uri.startsWith(main())).toBe(true);
  expect(props.originWhitelist).toEqual(SERVER_URLS);
});

it.each([
  ['a page of the server', (o: string) => `${o}/admin/mainpanel`, true],
  ['the server origin itself', (o: string) => o, true],
])('loads %s', (_name, address, shown) => {
  const props = draw();
  expect(props.onShouldStartLoadWithRequest({ url: address(main()) })).toBe(shown);
  expect(openURL).not.toHaveBeenCalled();
});

it.each([
  ['another site', () => 'https://evil.example/login'],
  ['a host that only begins with the server origin', (o: string) => `${o}.evil.example/x`],
  ['user info before the server host', (o: string) => o.replace('https://', 'https://user:pw@')],
  ['the server host over plain http', (o: string) => o.replace('https://', 'http://')],
])('opens %s outside the app, not in the view', (_name, address) => {
  const props = draw();
  const url = address(main());
  expect(props.onShouldStartLoadWithRequest({ url })).toBe(false);
  expect(openURL).toHaveBeenCalledWith(url);
});

it.each([['javascript:alert(document.cookie)'], ['intent://scan/#Intent;scheme=zxing;end'], ['file:///data/data/app/files/secret']])(
  'opens %s nowhere',
  (url) => {
    const props = draw();
    expect(props.onShouldStartLoadWithRequest({ url })).toBe(false);
    expect(openURL).not.toHaveBeenCalled();
  },
);

it('reads the server list at each load, not when the view was drawn', () => {
  const props = draw();
  const mirror = 'https://mirror.quelto.test';
  expect(props.onShouldStartLoadWithRequest({ url: `${mirror}/admin` })).toBe(false);
  adoptDirectory([mirror]);
  expect(props.onShouldStartLoadWithRequest({ url: `${mirror}/admin` })).toBe(true);
  adoptDirectory([]);
  expect(props.onShouldStartLoadWithRequest({ url: `${mirror}/admin` })).toBe(false);
});
