import { type Page } from '@playwright/test';

type Row = Record<string, unknown>;

/** The rows of a table of the app's offline database, read straight from the device. */
export function localRows(page: Page, table: string): Promise<Row[]> {
  return page.evaluate(
    (name) =>
      new Promise<Row[]>((resolve, reject) => {
        const open = indexedDB.open('ngdexieliveQuery');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const request = db.transaction(name, 'readonly').objectStore(name).getAll();
          request.onsuccess = () => {
            db.close();
            resolve(request.result);
          };
          request.onerror = () => reject(request.error);
        };
      }),
    table,
  );
}

/** Writes a row into a table of the offline database, as the app's screens leave one. */
export function putLocalRow(page: Page, table: string, row: Row): Promise<void> {
  return page.evaluate(
    ([name, value]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('ngdexieliveQuery');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(name as string, 'readwrite');
          tx.objectStore(name as string).put(value);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [table, row] as const,
  );
}

/** A key as the device makes one for a row: 16 characters of decimal and hexadecimal digits. */
export function localId(): string {
  const digits = Array.from({ length: 7 }, () => Math.floor(Math.random() * 10)).join('');
  return digits.slice(0, 3) + Math.floor(Date.now() / 1000).toString(16).padStart(8, '0') + digits.slice(3) + '3';
}
