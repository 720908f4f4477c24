// Signs the program's update feed: npm run sign-update -- --key <Ed25519 private key PEM> <latest.json>
// writes <latest.json>.sig, the Base64 signature of the file's exact bytes. The key stays
// with whoever releases, outside the repository.
import { createPrivateKey, sign } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

const { values, positionals } = parseArgs({ options: { key: { type: 'string' } }, allowPositionals: true, strict: true });
const [feed] = positionals;
if (!values.key || !feed || positionals.length !== 1) {
  console.error('Kullanım: npm run sign-update -- --key <özel anahtar PEM> <latest.json>');
  process.exit(2);
}
const key = createPrivateKey(readFileSync(values.key));
if (key.asymmetricKeyType !== 'ed25519') {
  console.error('Anahtar Ed25519 değil.');
  process.exit(2);
}
writeFileSync(`${feed}.sig`, sign(null, readFileSync(feed), key).toString('base64') + '\n');
console.log(`İmza yazıldı: ${feed}.sig`);
