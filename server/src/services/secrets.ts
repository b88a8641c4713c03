/*
 * Hashes and checks secrets, and draws tokens and codes from the cryptographic generator of
 * `node:crypto`.
 */
import { createHash, randomBytes, randomInt } from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';

/**
 * `memoryCost` is in KiB, so 19 MiB per hash. The hash text carries its own parameters, so older
 * hashes still verify after a change here.
 */
const argonOptions = {
  algorithm: 2 /* Argon2id; the const enum cannot be imported here */,
  memoryCost: 19456,
  timeCost: 2,
  parallelism: 1,
};

export const hashSecret = (plain: string): Promise<string> => hash(plain, argonOptions);

export async function verifySecret(stored: string, plain: string): Promise<boolean> {
  try {
    return await verify(stored, plain);
  } catch {
    return false;
  }
}

// Verified against when no account matches, so a miss costs as long as a wrong password.
let decoyHash: Promise<string> | undefined;
export function decoy(): Promise<string> {
  // Keeps the promise, not its result, so concurrent first callers share one hashing.
  decoyHash ??= hashSecret(randomBytes(16).toString('hex'));
  return decoyHash;
}

export const newToken = (): string => randomBytes(32).toString('base64url');

export const tokenDigest = (token: string): string => createHash('sha256').update(token).digest('hex');

export const sixDigitCode = (): string => randomInt(0, 1_000_000).toString().padStart(6, '0');

/**
 * Leaves out I, O, l, 0 and 1, which are easily misread.
 */
const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
export function randomCode(length: number, chars = alphabet): string {
  let out = '';
  for (let i = 0; i < length; i++) out += chars[randomInt(0, chars.length)];
  return out;
}

export const demoPassword = (): string => randomBytes(9).toString('base64url');
