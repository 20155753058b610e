const DIGITS = '0123456789';

function randomInts(count: number): Uint32Array {
  return crypto.getRandomValues(new Uint32Array(count));
}

/**
 * A new key for a row created on this device: 16 characters, seven random decimal digits with the creation
 * time (whole seconds since 1970, 8 hexadecimal digits) inserted after the first p of them, and p at the end.
 * Unique in practice; only its being a non-empty text and unique matters to the app.
 */
export function newLocalRecordId(now: Date = new Date()): string {
  const random = randomInts(8);
  const digits = Array.from(random.subarray(0, 7), (n) => DIGITS[n % 10]).join('');
  const position = random[7] % 8;
  const seconds = Math.floor(now.getTime() / 1000)
    .toString(16)
    .padStart(8, '0')
    .slice(-8);
  return digits.slice(0, position) + seconds + digits.slice(position) + String(position);
}
