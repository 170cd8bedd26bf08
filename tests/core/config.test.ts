/*
 * Checks the built-in origins and the gateway name as plain constants, without any network call.
 */
import { CONFIG_DEFAULT_URL, CONFIG_GATEWAY_NAME, CONFIG_GATEWAY_URL, CONFIG_SECOND_URL } from '../../core/config';

describe('built-in origins', () => {
  it('are https origins, the default one with its explicit port', () => {
    for (const origin of [CONFIG_DEFAULT_URL, CONFIG_SECOND_URL, CONFIG_GATEWAY_URL]) {
      expect(new URL(origin).protocol).toBe('https:');
    }
    // URL.port is empty for a scheme's own default port, so an explicit :443 would fail here too.
    expect(new URL(CONFIG_DEFAULT_URL).port).not.toBe('');
    expect(CONFIG_GATEWAY_NAME.length).toBeGreaterThan(0);
  });
});
