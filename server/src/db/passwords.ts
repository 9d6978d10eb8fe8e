import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** Cost of new hashes; stored with each hash, so raising it leaves older hashes valid. */
export const SCRYPT_COST = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;
// hashes of the first format ("scrypt$salt$hash") were made with Node's defaults, the same values
const FIRST_FORMAT_COST = { N: 16384, r: 8, p: 1 } as const;

function scryptAsync(password: string, salt: Buffer, length: number, cost: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, { ...cost, maxmem: 256 * cost.N! * cost.r! }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

const format = (salt: Buffer, hash: Buffer, cost: { N: number; r: number; p: number }) =>
  `scrypt$N=${cost.N},r=${cost.r},p=${cost.p}$${salt.toString('hex')}$${hash.toString('hex')}`;

/** "scrypt$N=…,r=…,p=…$salt$hash" in hex, derived off the event loop. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await scryptAsync(password, salt, KEY_LENGTH, SCRYPT_COST), SCRYPT_COST);
}

/** The same hash, made while the server starts (demo accounts), before any request is served. */
export function hashPasswordAtStart(password: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(password, salt, KEY_LENGTH, SCRYPT_COST), SCRYPT_COST);
}

interface StoredHash {
  cost: { N: number; r: number; p: number };
  salt: Buffer;
  hash: Buffer;
}

function parse(stored: string): StoredHash | null {
  const parts = stored.split('$');
  if (parts[0] !== 'scrypt') return null;
  if (parts.length === 3) {
    return { cost: FIRST_FORMAT_COST, salt: Buffer.from(parts[1], 'hex'), hash: Buffer.from(parts[2], 'hex') };
  }
  if (parts.length !== 4) return null;
  const cost = /^N=(\d+),r=(\d+),p=(\d+)$/.exec(parts[1]);
  if (!cost) return null;
  const [N, r, p] = [Number(cost[1]), Number(cost[2]), Number(cost[3])];
  return { cost: { N, r, p }, salt: Buffer.from(parts[2], 'hex'), hash: Buffer.from(parts[3], 'hex') };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed || parsed.hash.length === 0) return false;
  const actual = await scryptAsync(password, parsed.salt, parsed.hash.length, parsed.cost);
  return timingSafeEqual(actual, parsed.hash);
}

/** True when a hash was made with other parameters than today's, so a login may store a fresh one. */
export function needsRehash(stored: string): boolean {
  const parsed = parse(stored);
  return (
    !parsed ||
    stored.split('$').length !== 4 ||
    parsed.cost.N !== SCRYPT_COST.N ||
    parsed.cost.r !== SCRYPT_COST.r ||
    parsed.cost.p !== SCRYPT_COST.p
  );
}
