/**
 * The key a record gets once, when it is first made on this device. Every create carries it, so a create
 * repeated after a lost reply is answered with the record the first one made instead of making a second.
 */
export function newClientKey(): string {
  if (typeof crypto.randomUUID === 'function') {
    return crypto.randomUUID();
  }
  // randomUUID is missing outside secure contexts (a desktop browser on plain http): a version 4 UUID by hand.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The record's client key, given to it first when it has none (the caller's object keeps it for a retry). */
export function ensureClientKey(record: Record<string, unknown>): string {
  const key = record['clientKey'];
  if (typeof key === 'string' && key.length > 0) {
    return key;
  }
  const made = newClientKey();
  record['clientKey'] = made;
  return made;
}
