import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureLocalCa, saveServerCertificate } from '../../devserver/tls';

// Workers start after this runs and inherit the variables, so Node trusts the
// stand-in server's certificate in every suite.
export default function globalSetup(): void {
  const ca = ensureLocalCa();
  process.env.NODE_EXTRA_CA_CERTS = ca.path;
  // Servers started by tests install the "/__test/…" routes.
  process.env.QUELTO_DEVSERVER_TEST_ROUTES = '1';
  // Test settings of the stand-in: one leaf certificate for every server of
  // the run, issued here, a cheap password hash and no wait after failed
  // sign-ins. Suites start many servers and accounts and fail sign-ins on
  // purpose; none of this is what they check.
  const leafDir = mkdtempSync(path.join(os.tmpdir(), 'quelto-test-leaf-'));
  saveServerCertificate(ca, leafDir);
  process.env.QUELTO_DEVSERVER_LEAF_DIR = leafDir;
  process.env.QUELTO_DEVSERVER_SCRYPT_COST ??= '1024';
  process.env.QUELTO_DEVSERVER_SIGN_IN_DELAY_MS ??= '0';
}
