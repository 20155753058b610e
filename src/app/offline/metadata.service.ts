import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { errorText } from '../data/error-text';
import { blobToDataUrl } from './blob-to-data-url';
import { MetadataHashtag } from './metadata-hashtag';

export type MetadataRow = Record<string, unknown>;

const TABLES_FOLDER = 'assets/metadata/';
const IMAGES_FOLDER = 'assets/images/';

/** Links are followed at depths 1 to 3; a value at depth 4 stays as written. */
const MAX_DEPTH = 4;

/** The table and row at the top of an expansion, handed on unchanged to every level. */
interface ExpansionContext {
  table: string;
  row: MetadataRow;
}

/**
 * A relative asset path with each segment encoded; null for a segment that would leave the folder
 * ("." or ".."), so no table, link or caller text can read outside the app's metadata and images.
 */
function assetPath(path: string): string | null {
  const segments = path.split('/');
  if (segments.some((segment) => segment === '.' || segment === '..')) {
    return null;
  }
  return segments.map((segment) => encodeURIComponent(segment)).join('/');
}

function isRow(value: unknown): value is MetadataRow {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** Values a list leaves out after expansion. */
function isDropped(value: unknown): boolean {
  return value === null || value === undefined || value === false || value === 0 || value === '';
}

/** Text and number alike: "1" matches 1. */
function looselyEqual(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) {
    return a === b;
  }
  return a === b || String(a) === String(b);
}

function httpFailure(error: unknown, url: string): string {
  if (error instanceof HttpErrorResponse) {
    return `ERROR [${error.status}] ${error.statusText} => ${url}`;
  }
  return `ERROR [0] ${errorText(error)} => ${url}`;
}

/**
 * The small static database shipped under assets/metadata: one JSON list of rows per table, whose texts may link
 * to rows ("@table:field=value"), images ("^path"), JSON files ("$path") or be hashtags ("#word").
 * Links are expanded when a table is loaded.
 */
@Injectable({ providedIn: 'root' })
export class MetadataService {
  private readonly tables = new Map<string, unknown>();
  private readonly hashtags = new Map<string, MetadataHashtag[]>();

  constructor(private readonly http: HttpClient) {}

  /** The cached rows; the table is read and expanded on first use. */
  async get(table: string): Promise<MetadataRow[] | null> {
    // A file that holds no list stays cached as read, and is handed back so.
    return this.tables.has(table) ? (this.tables.get(table) as MetadataRow[]) : this.load(table);
  }

  /** Reads the table file, caches its rows as read, then expands them; null when it cannot be read. */
  async load(table: string): Promise<MetadataRow[] | null> {
    const path = assetPath(`${table}.json`);
    const url = `${TABLES_FOLDER}${path ?? table}`;
    try {
      if (path === null) {
        throw new Error('path leaves the metadata folder');
      }
      const content = await firstValueFrom(this.http.get<unknown>(url));
      this.tables.set(table, content);
    } catch (error) {
      console.error(`metadata.load: ${httpFailure(error, url)}`);
      return null;
    }
    return this.populate(table);
  }

  /** Expands the links of every row of the table in place. */
  async populate(table: string): Promise<MetadataRow[] | null> {
    if (!this.tables.has(table)) {
      return this.load(table);
    }
    const rows = this.tables.get(table);
    if (!Array.isArray(rows)) {
      return null;
    }
    for (const row of rows) {
      if (!isRow(row)) {
        continue;
      }
      const context: ExpansionContext = { table, row };
      for (const field of Object.keys(row)) {
        const value = row[field];
        const expanded = Array.isArray(value)
          ? await this.expandElements(value, 1, context)
          : await this.expand(value, 1, context);
        this.setField(row, field, expanded);
      }
    }
    this.tables.set(table, rows);
    return rows;
  }

  /** The first row whose `field` equals `value` (text and number alike); undefined when none; null when the table cannot be had. */
  async findData(table: string, value: unknown, field = 'id'): Promise<MetadataRow | undefined | null> {
    const rows = await this.get(table);
    if (!Array.isArray(rows)) {
      console.error(`metadata.find: cannot load ${table}`);
      return null;
    }
    return rows.find((row) => isRow(row) && looselyEqual(row[field], value));
  }

  /** The rows that carry the hashtag `word` (without "#"). */
  async findHash(word: string): Promise<MetadataHashtag[]> {
    return this.hashtags.get(word) ?? [];
  }

  /** The number of cached rows; nothing is read. */
  async total(table: string): Promise<number> {
    const rows = this.tables.get(table);
    return Array.isArray(rows) ? rows.length : 0;
  }

  /** Puts `item` in place of the first cached row whose `field` is strictly equal to `value`. */
  async replace(table: string, field: string, value: unknown, item: unknown): Promise<unknown[] | null> {
    const rows = this.tables.get(table);
    if (!field || !value || !item || !Array.isArray(rows)) {
      return null;
    }
    const at = rows.findIndex((row) => isRow(row) && row[field] === value);
    if (at < 0) {
      return null;
    }
    rows[at] = item;
    this.tables.set(table, rows);
    return rows;
  }

  /** Appends `item` to the cached rows, as it is. */
  async add(table: string, item: unknown): Promise<unknown[] | null> {
    const rows = this.tables.get(table);
    if (!item || !Array.isArray(rows)) {
      return null;
    }
    rows.push(item);
    return rows;
  }

  /** Caches `rows` as they are. */
  store(table: string, rows: unknown): void {
    this.tables.set(table, rows);
  }

  /** A value expanded at `depth`: links resolved, then lists and objects walked one level deeper. */
  async expand(value: unknown, depth: number, context: ExpansionContext): Promise<unknown> {
    if (depth >= MAX_DEPTH) {
      return value;
    }
    let result = value;
    if (typeof value === 'string' && value.length > 0) {
      const body = value.slice(1);
      switch (value[0]) {
        case '@':
          result = await this.searchLink(body, context);
          break;
        case '^':
          result = await this.imageLink(body, context);
          break;
        case '$':
          result = await this.jsonLink(body, context);
          break;
        case '#':
          result = this.hashLink(body, value, context);
          break;
      }
    }
    if (Array.isArray(result)) {
      return this.expandElements(result, depth + 1, context);
    }
    if (isRow(result)) {
      for (const field of Object.keys(result)) {
        this.setField(result, field, await this.expand(result[field], depth + 1, context));
      }
    }
    return result;
  }

  /** "@table:field=value": the first matching row of another table. */
  async searchLink(body: string, context: ExpansionContext): Promise<unknown> {
    const [table, condition] = body.split(':');
    const pair = condition === undefined ? [] : condition.split('=');
    if (pair.length !== 2) {
      return null;
    }
    if (table === context.table) {
      console.warn(`metadata.searchLink: loop is not permitted => origin:${context.table} link=${body}`);
      return null;
    }
    return this.findData(table, pair[1], pair[0]);
  }

  /** "^path": the image under assets/images as {name, previewUrl}. */
  async imageLink(body: string, context: ExpansionContext): Promise<unknown> {
    const path = assetPath(body);
    const url = `${IMAGES_FOLDER}${path ?? body}`;
    let blob: Blob;
    try {
      if (path === null) {
        throw new Error('path leaves the images folder');
      }
      blob = await firstValueFrom(this.http.get(url, { responseType: 'blob' }));
    } catch (error) {
      console.error(`metadata.imageLink: ${context.table} => ${body} ${httpFailure(error, url)}`);
      return null;
    }
    return { name: body, previewUrl: await this.convertBlobToBase64(blob) };
  }

  /** "$path": the content of another JSON file under assets/metadata. */
  async jsonLink(body: string, context: ExpansionContext): Promise<unknown> {
    const file = body.indexOf('.json', 1) > 0 ? body : `${body}.json`;
    const path = assetPath(file);
    const url = `${TABLES_FOLDER}${path ?? file}`;
    try {
      if (path === null) {
        throw new Error('path leaves the metadata folder');
      }
      const content = await firstValueFrom(this.http.get<unknown>(url));
      console.log(`metadata.jsonLink: loaded ${(JSON.stringify(content, null, 2) ?? '').slice(0, 80)}...`);
      return content;
    } catch (error) {
      console.error(`metadata.jsonLink: ${context.table} =>'${body}' ${httpFailure(error, url)}`);
      return null;
    }
  }

  /** "#word": enters the row being expanded in the hashtag index; the text stays as written. */
  hashLink(word: string, value: string, context: ExpansionContext): string {
    const id = context.row['id'];
    if (id !== undefined && id !== null && id !== '') {
      const entries = this.hashtags.get(word) ?? [];
      entries.push({ name: context.table, id });
      this.hashtags.set(word, entries);
    }
    return value;
  }

  /** The data URL of an image; a null one when the blob cannot be read. */
  async convertBlobToBase64(blob: Blob): Promise<string | null> {
    try {
      return await blobToDataUrl(blob);
    } catch (error) {
      console.error(`metadata.convertBlobToBase64: ERROR ${error instanceof Error ? error.name : String(error)}`);
      return null;
    }
  }

  private async expandElements(list: unknown[], depth: number, context: ExpansionContext): Promise<unknown[]> {
    const expanded: unknown[] = [];
    for (const element of list) {
      const result = await this.expand(element, depth, context);
      if (!isDropped(result)) {
        expanded.push(result);
      }
    }
    return expanded;
  }

  /** A link that found no row leaves the field absent. */
  private setField(row: MetadataRow, field: string, value: unknown): void {
    if (value === undefined) {
      delete row[field];
    } else {
      row[field] = value;
    }
  }
}
