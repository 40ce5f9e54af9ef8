import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// The sandbox payment provider: the server signs each confirmation link with a secret of its own,
// kept in DATA_DIR (created on first use, readable by the server's user only).

const SECRET_FILE = 'pay-secret';

export function loadPaySecret(dataDir: string): Buffer {
  const file = join(dataDir, SECRET_FILE);
  try {
    const text = readFileSync(file, 'utf8').trim();
    if (/^[0-9a-f]{64}$/.test(text)) return Buffer.from(text, 'hex');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32);
  try {
    writeFileSync(file, secret.toString('hex'), { mode: 0o600, flag: 'wx' });
    return secret;
  } catch (err) {
    // Another process wrote it first: use that one.
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return loadPaySecret(dataDir);
    throw err;
  }
}

export interface PayClaim {
  payId: number;
  orderId: number;
  amount: number;
  expiresAt: number;
}

function payload(c: PayClaim): string {
  return `${c.payId}.${c.orderId}.${c.amount}.${c.expiresAt}`;
}

export function signPayment(secret: Buffer, claim: PayClaim): string {
  return createHmac('sha256', secret).update(payload(claim)).digest('base64url');
}

export function verifyPayment(secret: Buffer, claim: PayClaim, signature: string): boolean {
  const expected = Buffer.from(signPayment(secret, claim));
  const given = Buffer.from(signature);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
