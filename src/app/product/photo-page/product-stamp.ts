const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';

/**
 * The 16-character stamp that names a new product's photos: 7 random letters and digits with the time in whole
 * seconds (8 lower-case hexadecimal digits) inserted after the first p of them, and p (0 to 7) as the last digit.
 */
export function newProductStamp(now: Date = new Date()): string {
  const random = crypto.getRandomValues(new Uint32Array(8));
  const characters = Array.from(random.subarray(0, 7), (n) => ALPHABET[n % ALPHABET.length]).join('');
  const position = random[7] % 8;
  const seconds = Math.floor(now.getTime() / 1000)
    .toString(16)
    .padStart(8, '0')
    .slice(-8);
  return characters.slice(0, position) + seconds + characters.slice(position) + position.toString(16);
}
