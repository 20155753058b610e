import { Injectable } from '@angular/core';

/** Kept for the search screens, which hold it without calling it. */
@Injectable({ providedIn: 'root' })
export class CategorySearchService {
  search(..._args: unknown[]): Promise<{ error: boolean; message: string; data: unknown[] }> {
    return Promise.resolve({ error: false, message: 'OK', data: [] });
  }
}
