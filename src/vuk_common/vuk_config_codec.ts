import { hmac } from '@noble/hashes/hmac.js';
import { md5 } from '@noble/hashes/legacy.js';
import { fromBase64 } from '../platform/crypto/base64';
import { aesCbcDecryptRaw, secureRandomBytes } from '../platform/crypto/crypto';

const utf8 = new TextEncoder();

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** HMAC-MD5 of the message's UTF-8 bytes under the key's, as 32 lowercase hex characters. */
export function hmacMd5(message: string, key: string): string {
  return hex(hmac(md5, utf8.encode(key), utf8.encode(message)));
}

/** The 8-character "dg" a request carries: a slice of the digest at the agreed offset. */
export function signatureSlice(digest: string, offset: number): string {
  return digest.slice(offset, offset + 8);
}

/** "name=value" pairs joined by "&" in the given order, values as they are (not encoded). */
export function formBody(fields: readonly (readonly [string, string | number])[]): string {
  return fields.map(([name, value]) => `${name}=${value}`).join('&');
}

/**
 * AES-CBC over whole blocks, then as many trailing bytes dropped as the last byte says. The
 * padding bytes themselves are not checked, as the server's answers are read elsewhere.
 */
export async function aesCbcPkcs7Decrypt(
  bytes: Uint8Array,
  iv: Uint8Array,
  key: Uint8Array,
): Promise<Uint8Array> {
  const plain = await aesCbcDecryptRaw(bytes, iv, key);
  const pad = plain[plain.length - 1];
  if (pad === undefined || pad > plain.length) throw new Error('填充无效');
  return plain.subarray(0, plain.length - pad);
}

/** Base64 → AES-256-CBC → UTF-8 → JSON; the object, or null on any failure. */
export async function decodeServerPayload(
  text: string,
  iv: string,
  key: string,
): Promise<Record<string, unknown> | null> {
  try {
    const plain = await aesCbcPkcs7Decrypt(fromBase64(text), utf8.encode(iv), utf8.encode(key));
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** 16 secure random bytes as 32 lowercase hex characters. */
export function randomId32(): string {
  return hex(secureRandomBytes(16));
}
