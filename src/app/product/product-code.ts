/** Digits of a product code the app makes up for a product that has none. */
export const PRODUCT_CODE_LENGTH = 8;

/** Eight decimal digits, each drawn on its own (a leading zero is allowed). */
export function newProductCode(): string {
  const values = crypto.getRandomValues(new Uint32Array(PRODUCT_CODE_LENGTH));
  return Array.from(values, (value) => String(value % 10)).join('');
}

/** "Code: 1234-5678": the stored code as the page's title bar shows it. */
export function displayedCode(code: string): string {
  return `${code.slice(0, 4)}-${code.slice(4)}`;
}
