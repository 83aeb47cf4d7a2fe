// `npm run till -- register`: registers the till's addresses with M-Pesa
// (once per till, see docs/deploy.md), from the values in the environment.
// `npm run till -- digests [--project <id>]`: writes the number digest of
// every user record from before the digests were kept.
import { parseArgs } from 'node:util';

import { openFirestore } from '../store/open_firestore';
import { digestAllUsers } from './payer_digests';
import { isAddressSecret } from './till_addresses';
import { registerTill, type C2bVersion } from './register_till';

function needed(name: string): string {
  const value = process.env[name]?.trim();
  if (!value) throw new Error(`${name} is not set`);
  return value;
}

async function register(): Promise<void> {
  const version = (process.env.C2B_API_VERSION?.trim() || 'v2') as C2bVersion;
  if (version !== 'v1' && version !== 'v2') throw new Error('C2B_API_VERSION is v1 or v2');
  const addressSecret = needed('TILL_ADDRESS_SECRET');
  if (!isAddressSecret(addressSecret)) throw new Error('TILL_ADDRESS_SECRET is 32 to 128 letters, digits, - or _');
  const answer = await registerTill({
    baseUrl: (process.env.MPESA_API_BASE_URL?.trim() || 'https://sandbox.safaricom.co.ke').replace(/\/+$/, ''),
    consumerKey: needed('MPESA_CONSUMER_KEY'),
    consumerSecret: needed('MPESA_CONSUMER_SECRET'),
    storeNumber: needed('MPESA_STORE_NUMBER'),
    version,
    publicUrl: needed('PAYMENTS_PUBLIC_URL'),
    addressSecret,
    validation: process.env.TILL_VALIDATION?.trim() === 'on',
  });
  console.log(`M-Pesa answered ${answer.status}: ${JSON.stringify(answer.body)}`);
  if (answer.status !== 200) process.exitCode = 1;
}

async function digests(project: string | undefined): Promise<void> {
  const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST?.trim() || undefined;
  const db = openFirestore({ projectId: project ?? process.env.GOOGLE_CLOUD_PROJECT, emulatorHost });
  try {
    console.log(`${await digestAllUsers(db)} payer digests written`);
  } finally {
    await db.terminate();
  }
}

async function main(): Promise<void> {
  const { positionals, values } = parseArgs({
    options: { project: { type: 'string' } },
    allowPositionals: true,
    strict: true,
  });
  if (positionals[0] === 'register') return register();
  if (positionals[0] === 'digests') return digests(values.project);
  throw new Error('npm run till -- register | digests [--project <id>]');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
