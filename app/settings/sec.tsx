// Route "/settings/sec": the secret phrase and the password.
export { SecretPhraseScreen as default } from '@/components/security/SecretPhraseScreen';
