/*
 * Checks the hand-written SHA-256 against known digests and against Node's own implementation, so
 * a padding or encoding slip shows up.
 */
import { createHash } from 'node:crypto';

import { sha256Hex } from './url-hash';

describe('sha256Hex', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1'],
  ])('of %j is the standard digest', (text, digest) => {
    expect(sha256Hex(text)).toBe(digest);
  });

  // Lengths around the 64-byte block and its 9 bytes of padding, and text that is not ASCII.
  it.each([55, 56, 63, 64, 65, 119, 120, 1000])('agrees with the platform digest for %i characters', (length) => {
    // The è is one character but two bytes in UTF-8, so length 55 hashes 56 bytes, the first size
    // whose padding needs a second block.
    const text = 'https://cms.example/uploads/è-'.padEnd(length, 'x');
    expect(sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
  });
});
