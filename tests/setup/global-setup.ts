import { ensureLocalCa } from '../../devserver/tls';

// Workers start after this runs and inherit the variable, so Node trusts the
// stand-in server's certificate in every suite.
export default function globalSetup(): void {
  const ca = ensureLocalCa();
  process.env.NODE_EXTRA_CA_CERTS = ca.path;
  // Servers started by tests install the "/__test/…" routes.
  process.env.QUELTO_DEVSERVER_TEST_ROUTES = '1';
}
