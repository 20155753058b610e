/** Today on the device's own calendar, as "YYYY-MM-DD" (not the UTC day, which is another one near midnight). */
export function localToday(now: Date = new Date()): string {
  const month = String(now.getMonth() + 1).padStart(2, '0');
  const day = String(now.getDate()).padStart(2, '0');
  return `${now.getFullYear()}-${month}-${day}`;
}

/** A stored or picked date as "YYYY-MM-DD": anything after a "T" is a time and goes; none stays none (""). */
export function dateText(value: unknown): string {
  if (typeof value !== 'string' || value.length === 0) {
    return '';
  }
  const cut = value.indexOf('T');
  return cut >= 0 ? value.substring(0, cut) : value;
}
