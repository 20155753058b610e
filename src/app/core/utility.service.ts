import { Injectable } from '@angular/core';

/** Values visited by `stringify` before it leaves the rest out. */
const STRINGIFY_MAX_VALUES = 10001;

/** Cuts a text longer than a positive maximum and marks the cut with "...". */
function cut(text: string, maxLength: number): string {
  return maxLength > 0 && text.length > maxLength ? `${text.slice(0, maxLength)}...` : text;
}

/** Grid columns from the screen width, short random ids, and a loop-safe JSON text. */
@Injectable({ providedIn: 'root' })
export class UtilityService {
  /** Column size in a 12-unit row; `compact` is for the product grids. The height is not used. */
  getViewColumns(width: number, _height?: number, compact = false): number {
    if (width > 1500) {
      return compact ? 2 : 3;
    }
    if (width > 1000) {
      return compact ? 3 : 4;
    }
    return compact ? 4 : 6;
  }

  /** `count` groups of 4 random lower-case hexadecimal digits, joined by "-" when `dashed`. */
  getUniqueID(count = 1, dashed = false): string {
    const groups = Array.from(crypto.getRandomValues(new Uint16Array(Math.max(0, count))), (value) =>
      value.toString(16).padStart(4, '0'),
    );
    return groups.join(dashed ? '-' : '');
  }

  /** JSON text of any value, indented by 4; objects already written and values past the limit are left out. */
  stringify(value: unknown, maxLength = 0): string {
    if (!value) {
      return '';
    }
    if (typeof value === 'string') {
      return cut(value, maxLength);
    }
    const written = new WeakSet<object>();
    let visited = 0;
    const text = JSON.stringify(
      value,
      (_key, member: unknown) => {
        visited++;
        if (visited > STRINGIFY_MAX_VALUES) {
          return undefined;
        }
        if (member && typeof member === 'object') {
          if (written.has(member)) {
            return undefined;
          }
          written.add(member);
        }
        return member;
      },
      4,
    );
    return cut(text ?? '', maxLength);
  }
}
