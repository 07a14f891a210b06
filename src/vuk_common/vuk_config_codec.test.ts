import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { decodeServerPayload, formBody, hmacMd5, signatureSlice } from './vuk_config_codec';

const KEY = 'k'.repeat(16) + 'K'.repeat(16);
const IV = '0123456789abcdef';

/** Encrypts exactly these bytes (no padding added), as Base64. */
function encryptRaw(bytes: Buffer): string {
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(KEY), Buffer.from(IV));
  cipher.setAutoPadding(false);
  return Buffer.concat([cipher.update(bytes), cipher.final()]).toString('base64');
}

describe('request signing', () => {
  it('computes HMAC-MD5 as 32 lowercase hex characters', () => {
    // The published HMAC-MD5 test vector (RFC 2104).
    expect(hmacMd5('what do ya want for nothing?', 'Jefe')).toBe(
      '750c783e6ab0b503eaa86e310a5db738',
    );
    expect(hmacMd5('数据', '钥匙')).toMatch(/^[0-9a-f]{32}$/);
  });

  it.each([
    [0, '750c783e'],
    [5, '83e6ab0b'],
    [24, '0a5db738'],
  ])('takes the 8 characters at offset %i', (offset, slice) => {
    expect(signatureSlice('750c783e6ab0b503eaa86e310a5db738', offset)).toBe(slice);
  });

  it('joins fields in order without encoding their values', () => {
    expect(
      formBody([
        ['a', 'x y'],
        ['b', 2],
        ['c', 'p&q=r'],
        ['d', ''],
      ]),
    ).toBe('a=x y&b=2&c=p&q=r&d=');
  });
});

describe('decodeServerPayload', () => {
  const json = '{"code":0,"data":"abc"}';

  it.each([
    {
      name: 'a PKCS#7 padding of 9',
      plain: Buffer.from(`${json}\x09\x09\x09\x09\x09\x09\x09\x09\x09`),
    },
    // Only the last byte counts, and exactly that many bytes go: dropping 3 would keep a
    // "z", dropping 5 would lose the closing brace.
    { name: 'a last byte of 4', plain: Buffer.from(`${json.slice(0, -1)}     }zzz\x04`) },
  ])('reads the object after $name', async ({ plain }) => {
    expect(plain.length).toBe(32);
    await expect(decodeServerPayload(encryptRaw(plain), IV, KEY)).resolves.toEqual({
      code: 0,
      data: 'abc',
    });
  });

  it.each([
    { name: 'bad Base64', text: '这不是Base64' },
    { name: 'a length that is not whole blocks', text: Buffer.alloc(20, 1).toString('base64') },
    { name: 'nothing at all', text: '' },
    {
      name: 'a JSON list',
      text: encryptRaw(Buffer.from('[1,2,3,4,5,6,7,8,9,10,11,12]\x04\x04\x04\x04')),
    },
    {
      name: 'a last byte above the length',
      text: encryptRaw(
        Buffer.concat([Buffer.from(json), Buffer.from([0, 0, 0, 0, 0, 0, 0, 0, 0xff])]),
      ),
    },
    {
      name: 'bad UTF-8',
      text: encryptRaw(Buffer.from([0x22, 0xff, 0xfe, 0x22, ...new Array<number>(12).fill(12)])),
    },
  ])('gives null for $name', async ({ text }) => {
    await expect(decodeServerPayload(text, IV, KEY)).resolves.toBeNull();
  });
});
