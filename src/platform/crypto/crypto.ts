/** Cryptographically secure random bytes. */
export function secureRandomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  crypto.getRandomValues(bytes);
  return bytes;
}

const BLOCK = 16;

/**
 * AES-CBC decryption of whole blocks that leaves the padding in place. WebCrypto insists on
 * removing a valid PKCS#7 padding itself; appending one extra block that decrypts to a full
 * padding block (the encryption of sixteen 0x10 bytes chained on the last real block)
 * satisfies it and hands back every byte of the real plaintext.
 */
export async function aesCbcDecryptRaw(
  data: Uint8Array,
  iv: Uint8Array,
  key: Uint8Array,
): Promise<Uint8Array> {
  if (data.length === 0 || data.length % BLOCK !== 0) {
    throw new Error('密文长度不是16字节的整数倍');
  }
  const cryptoKey = await crypto.subtle.importKey(
    'raw',
    key as Uint8Array<ArrayBuffer>,
    { name: 'AES-CBC' },
    false,
    ['encrypt', 'decrypt'],
  );
  const lastBlock = data.slice(data.length - BLOCK);
  const padding = new Uint8Array(BLOCK).fill(BLOCK);
  const chained = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-CBC', iv: lastBlock }, cryptoKey, padding),
  ).slice(0, BLOCK);
  const extended = new Uint8Array(data.length + BLOCK);
  extended.set(data);
  extended.set(chained, data.length);
  return new Uint8Array(
    await crypto.subtle.decrypt(
      { name: 'AES-CBC', iv: iv as Uint8Array<ArrayBuffer> },
      cryptoKey,
      extended,
    ),
  );
}
