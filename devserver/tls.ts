// Local certificate authority for the stand-in server. The CA lives in a
// git-ignored folder and is made on first use; every server start issues a
// fresh leaf certificate for localhost and 127.0.0.1 signed by it.
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import forge from 'node-forge';

/**
 * Read once, when the module loads, so the variable must be set before the first import. An empty
 * value falls back to the default folder as well, because of `||`.
 */
export const LOCAL_CA_DIR = process.env.QUELTO_DEVSERVER_DIR || path.resolve(__dirname, '..', '.devserver');
export const LOCAL_CA_PATH = path.join(LOCAL_CA_DIR, 'ca.pem');
const LOCAL_CA_KEY_PATH = path.join(LOCAL_CA_DIR, 'ca-key.pem');

type KeyPair = { privateKey: forge.pki.rsa.PrivateKey; publicKey: forge.pki.rsa.PublicKey; privatePem: string };

/**
 * Node generates the pair and forge parses the private PEM into its own key objects. The public
 * key is rebuilt from the private key's modulus and exponent, so the two halves match.
 */
function newKeyPair(): KeyPair {
  const { privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
    publicKeyEncoding: { type: 'pkcs1', format: 'pem' },
  });
  const priv = forge.pki.privateKeyFromPem(privateKey) as forge.pki.rsa.PrivateKey;
  const pub = forge.pki.setRsaPublicKey(priv.n, priv.e);
  return { privateKey: priv, publicKey: pub, privatePem: privateKey };
}

function serial(): string {
  // Positive serial number: clear the top bit.
  const bytes = randomBytes(16);
  // A DER integer is signed, so a leading byte of 0x9c would read as negative; masked, it becomes
  // 0x1c. The result stays 32 hex digits long.
  bytes[0] &= 0x7f;
  return bytes.toString('hex');
}

export type LocalCa = { certPem: string; keyPem: string; path: string };

/**
 * Reuses the stored CA only when both files exist and the certificate has more than a day left;
 * otherwise it makes a new pair and overwrites both. After a replacement, clients that trusted the
 * old CA must be given the new one.
 */
export function ensureLocalCa(): LocalCa {
  if (existsSync(LOCAL_CA_PATH) && existsSync(LOCAL_CA_KEY_PATH)) {
    const certPem = readFileSync(LOCAL_CA_PATH, 'utf8');
    const cert = forge.pki.certificateFromPem(certPem);
    if (cert.validity.notAfter.getTime() > Date.now() + 24 * 3600 * 1000) {
      return { certPem, keyPem: readFileSync(LOCAL_CA_KEY_PATH, 'utf8'), path: LOCAL_CA_PATH };
    }
  }
  const keys = newKeyPair();
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = serial();
  cert.validity.notBefore = new Date(Date.now() - 3600 * 1000);
  cert.validity.notAfter = new Date(Date.now() + 365 * 24 * 3600 * 1000);
  const attrs = [
    { name: 'commonName', value: 'Quelto local development CA' },
    { name: 'organizationName', value: 'Quelto devserver' },
  ];
  cert.setSubject(attrs);
  // Issuer equals subject because the CA signs itself.
  cert.setIssuer(attrs);
  cert.setExtensions([
    { name: 'basicConstraints', cA: true, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    { name: 'subjectKeyIdentifier' },
  ]);
  // The signature covers the fields set above, so signing has to come last.
  cert.sign(keys.privateKey, forge.md.sha256.create());
  const certPem = forge.pki.certificateToPem(cert);
  mkdirSync(LOCAL_CA_DIR, { recursive: true, mode: 0o700 });
  // Key before certificate: a run stopped between the two writes leaves no certificate or the
  // expiring one, and the next call starts over. In the reverse order, a new certificate beside an
  // old key would pass the check above.
  writeFileSync(LOCAL_CA_KEY_PATH, keys.privatePem, { mode: 0o600 });
  writeFileSync(LOCAL_CA_PATH, certPem);
  return { certPem, keyPem: keys.privatePem, path: LOCAL_CA_PATH };
}

// Test setting: QUELTO_DEVSERVER_LEAF_DIR names a folder holding one leaf
// issued earlier by `saveServerCertificate`, which every server start then
// reuses instead of making a key pair (the costly part of a start).
export const LEAF_CERT_FILE = 'leaf.pem';
const LEAF_KEY_FILE = 'leaf-key.pem';

export function saveServerCertificate(ca: LocalCa, dir: string): void {
  const { cert, key } = issueServerCertificate(ca);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  writeFileSync(path.join(dir, LEAF_KEY_FILE), key, { mode: 0o600 });
  writeFileSync(path.join(dir, LEAF_CERT_FILE), cert);
}

/**
 * The variable is read on each call. With a saved leaf `ca` is not consulted, so the leaf must
 * come from the same CA that clients trust; a missing file throws.
 */
export function serverCertificate(ca: LocalCa): { cert: string; key: string } {
  const dir = process.env.QUELTO_DEVSERVER_LEAF_DIR;
  if (dir) {
    return { cert: readFileSync(path.join(dir, LEAF_CERT_FILE), 'utf8'), key: readFileSync(path.join(dir, LEAF_KEY_FILE), 'utf8') };
  }
  return issueServerCertificate(ca);
}

export function issueServerCertificate(ca: LocalCa): { cert: string; key: string } {
  const caCert = forge.pki.certificateFromPem(ca.certPem);
  const caKey = forge.pki.privateKeyFromPem(ca.keyPem);
  const keys = newKeyPair();
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = serial();
  cert.validity.notBefore = new Date(Date.now() - 3600 * 1000);
  cert.validity.notAfter = new Date(Date.now() + 30 * 24 * 3600 * 1000);
  cert.setSubject([{ name: 'commonName', value: 'localhost' }]);
  // Clients find the signer by name, so the issuer must equal the CA's subject.
  cert.setIssuer(caCert.subject.attributes);
  // In the alternative names, type 2 is a DNS name and type 7 an IP address. Clients compare the
  // host they dialled with this list, so a new host name or address must be added here.
  cert.setExtensions([
    { name: 'basicConstraints', cA: false },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
    { name: 'extKeyUsage', serverAuth: true },
    {
      name: 'subjectAltName',
      altNames: [
        { type: 2, value: 'localhost' },
        { type: 7, ip: '127.0.0.1' },
        { type: 7, ip: '::1' },
      ],
    },
  ]);
  cert.sign(caKey, forge.md.sha256.create());
  // The leaf must come first, followed by its signer, as TLS expects of a chain.
  return { cert: forge.pki.certificateToPem(cert) + ca.certPem, key: keys.privatePem };
}
