// Prints the public key that verifies resource packages (SPKI DER, Base64) and nothing else, creating
// the signing key on first use. The app build embeds this key:
//   npm run -s package-key -w server
import { ensureSigningKey } from '../packages/signingKey.ts'
import { loadSettings, packageKeyPath } from '../settings.ts'

try {
  console.log(ensureSigningKey(packageKeyPath(loadSettings())).publicKeyBase64)
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
}
