/*
 * Cuts text at display time, marking a cut end with dots; missing text gives an empty string.
 */
import { Pipe, PipeTransform } from '@angular/core';

const DEFAULT_LENGTH = 50;

/** Shortens a text for display: `text | substring` (50 characters), `| substring:start` or `| substring:start:end`. */
@Pipe({ name: 'substring', pure: true })
export class SubstringPipe implements PipeTransform {
  transform(text: string | null | undefined, start?: number | null, end?: number | null): string {
    if (!text) {
      return '';
    }
    const hasStart = typeof start === 'number';
    const hasEnd = typeof end === 'number';
    if (!hasStart) {
      // The dots come on top of the limit: 60 characters give 50 plus four dots.
      return text.length > DEFAULT_LENGTH ? `${text.slice(0, DEFAULT_LENGTH)}....` : text;
    }
    if (!hasEnd) {
      return text.slice(start);
    }
    // "abcdef" with 1 and 3 gives "bc...".
    return end < text.length ? `${text.slice(start, end)}...` : text.slice(start, end);
  }
}
