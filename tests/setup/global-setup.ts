import { ensureLocalCa } from '../../devserver/tls';

// Workers start after this runs and inherit the variable, so Node trusts the
// stand-in server's certificate in every suite.
export default function globalSetup(): void {
  const ca = ensureLocalCa();
  process.env.NODE_EXTRA_CA_CERTS = ca.path;
}
