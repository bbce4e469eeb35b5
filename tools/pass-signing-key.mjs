// Prints a new key pair for the participant passes: the private half goes into the functions'
// secret (`firebase functions:secrets:set PASS_SIGNING_KEY`), the public half into the build
// setting VITE_PASS_PUBLIC_KEY. Nothing is written to disk.
import { generateKeyPairSync } from 'node:crypto';

const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
console.log('PASS_SIGNING_KEY (functions secret):');
console.log(JSON.stringify(privateKey.export({ format: 'jwk' })));
console.log('\nVITE_PASS_PUBLIC_KEY (build setting):');
console.log(JSON.stringify(publicKey.export({ format: 'jwk' })));
