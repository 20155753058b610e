/*
 * Maps CMS operations onto REST paths, sends them through HttpService and reduces the replies to
 * simpler answers. Collection and file operations build a path from encoded segments, send nothing
 * when a segment is unusable, and give the reply's data or a logged fallback. Account operations
 * and upload answer with an error flag, a message and data instead. Operations going through
 * `read`, and the health check, also catch exceptions; in the others an exception from HttpService
 * reaches the caller.
 */
import { Injectable } from '@angular/core';

import { CollectionFilter, FilterCondition } from './collection-filter';
import { HttpService } from './http.service';
import { isRestFailure, RestFailure } from './rest-failure';
import { RestReply } from './rest-reply';
import { STRAPI_ENDPOINT } from './strapi-endpoint';
import { emptyTimeStampParts, TimeStampParts } from './time-stamp-parts';

/**
 * Milliseconds between two health checks, so 30 seconds.
 */
const HEALTH_CHECK_MS = 30000;
/**
 * Kept in lower case because filter keys are lowered before they are compared with it. Its order
 * is also the order of the paging pairs in the query.
 */
const PAGING_FIELDS = ['start', 'limit', 'sort'];

/** The answer of the account operations, shaped as the REST client's. */
export type AccountReply<T = unknown> = RestReply<T>;

/**
 * After a refused login all three fields are null; after a successful one `token` is a non-empty
 * string.
 */
export interface LoginData {
  user: unknown;
  token: string | null;
  session: unknown;
}

/**
 * Converts with String first, so null becomes the text "null"; callers that must not send that
 * have to check beforehand.
 */
function encode(value: unknown): string {
  return encodeURIComponent(String(value));
}

/**
 * One path segment from outside text, encoded so it cannot add segments or a query;
 * null for an empty, "." or ".." segment, which URL parsing would turn into another path.
 */
function pathPiece(value: unknown): string | null {
  // Tested before the conversion, since String(null) would give a valid looking segment "null".
  if (value === null || value === undefined) {
    return null;
  }
  const text = String(value);
  // encodeURIComponent turns "a/b" into "a%2Fb" but leaves dots alone, so "." and ".." have to be
  // refused by comparison.
  return text === '' || text === '.' || text === '..' ? null : encode(text);
}

/** A request that failed in the runner or on the wire. */
function failed(reply: RestReply | null | undefined): boolean {
  // A reply can fail in two ways: its own `error` flag, or a RestFailure carried as its data. The
  // missing reply is tested first so that neither property is read from null.
  return !reply || reply.error || isRestFailure(reply.data);
}

/** Case-blind lookup of a paging field. */
function pagingValue(filter: Record<string, unknown>, name: string): unknown {
  // If two keys differ only in case, the first one in the object's order wins.
  const key = Object.keys(filter).find((field) => field.toLowerCase() === name);
  return key === undefined ? undefined : filter[key];
}

/** The CMS's REST conventions (collections, files, local accounts, health) over the REST client. */
@Injectable({ providedIn: 'root' })
export class StrapiService {
  readonly endpoint = STRAPI_ENDPOINT;

  constructor(private readonly http: HttpService) {}

  /**
   * Answers an empty list on failure, so a caller cannot tell a failed request from an empty
   * collection except by the log.
   */
  async getEntries(collection: string, filter?: CollectionFilter | null): Promise<unknown> {
    return this.read('getEntries', [], () => this.collectionPath(collection), filter);
  }

  async listEntries(collection: string, filter?: CollectionFilter | null): Promise<unknown> {
    return this.read('listEntries', [], () => this.collectionPath(collection, '/list'), filter);
  }

  /**
   * Uses -1 for a failure because 0 is a real count. It does not go through `read`, so an
   * exception from the GET rejects the promise.
   */
  async getEntryCount(collection: string, filter?: CollectionFilter | null): Promise<unknown> {
    const path = this.collectionPath(collection, this.endpoint.count);
    if (path === null) {
      return this.fallback('getEntryCount', -1);
    }
    const reply = await this.http.get(this.addFilter(path, filter));
    return this.dataOr('getEntryCount', reply, -1);
  }

  /** One entry, or several when `id` is a list. */
  async getEntry(collection: string, id: unknown): Promise<unknown> {
    // The path is built inside the callback so that `read` also catches what building it may
    // throw, such as encodeURIComponent's URIError for a lone surrogate. No filter is passed,
    // because the list form already carries its own query.
    return this.read('getEntry', null, () => {
      const base = this.collectionPath(collection);
      if (base === null) {
        return null;
      }
      if (Array.isArray(id)) {
        // The ids [3, 5] of "products" give "/products/?id=3&id=5". An empty list sends nothing
        // and answers null.
        return id.length ? `${base}/?id=${id.map(encode).join('&id=')}` : null;
      }
      const piece = pathPiece(id);
      return piece === null ? null : `${base}/${piece}`;
    });
  }

  async createEntry(collection: string, data: unknown): Promise<unknown> {
    const path = this.collectionPath(collection);
    if (path === null) {
      return this.fallback('createEntry', null);
    }
    const reply = await this.http.post(path, data);
    return this.dataOr('createEntry', reply, null);
  }

  /** PUT for an entry that has an id (a text id inside `data` wins), else POST. */
  async updateEntry(collection: string, id: unknown, data: unknown): Promise<unknown> {
    // The failure is returned, not thrown, so the promise resolves and the caller has to look at
    // the value.
    if (!data) {
      // An id of 0 still appears in the message; only undefined, null and the empty text are left
      // out.
      const given = id !== undefined && id !== null && id !== '' ? ` ID=${id}` : '';
      return new RestFailure({ msg: `Dati non disponibili per salvataggio o aggiornamento${given}` });
    }
    const inner = (data as { id?: unknown }).id;
    // Only a non-empty text counts inside `data`: with id 5, a `data.id` of "7" addresses entry 7,
    // while a numeric 7 is ignored and entry 5 is updated.
    const entryId = typeof inner === 'string' && inner !== '' ? inner : id;
    const base = this.collectionPath(collection);
    if (base === null) {
      return this.fallback('updateEntry', null);
    }
    let reply: RestReply;
    // The comparison is explicit because 0 is an id: a plain falsy test would create a new entry
    // instead of updating entry 0.
    if (entryId === undefined || entryId === null || entryId === '') {
      reply = await this.http.post(base, data);
    } else {
      const piece = pathPiece(entryId);
      // Null and empty ids took the POST branch, so this refuses ids such as "." and "..", which
      // must not turn into a request on another path.
      if (piece === null) {
        return this.fallback('updateEntry', null);
      }
      reply = await this.http.put(`${base}/${piece}`, data);
    }
    return this.dataOr('updateEntry', reply, null);
  }

  async deleteEntry(collection: string, id: unknown): Promise<unknown> {
    const base = this.collectionPath(collection);
    const piece = pathPiece(id);
    // Both parts are required before anything is sent; without the id piece the DELETE would no
    // longer address a single entry.
    if (base === null || piece === null) {
      return this.fallback('deleteEntry', null);
    }
    const reply = await this.http.delete(`${base}/${piece}`);
    return this.dataOr('deleteEntry', reply, null);
  }

  /** The query of a collection request appended to `path`; every key and value is encoded. */
  addFilter(path: string, filter?: CollectionFilter | null): string {
    if (!filter) {
      return path;
    }
    const fields = filter as Record<string, unknown>;
    const pairs: string[] = [];
    const where = fields['where'];
    // A list of conditions replaces the plain fields: beside it only the paging fields are still
    // read. The condition { field: 'price', operator: 'lt', value: 10 } becomes "price_lt=10", and
    // without an operator "price=10".
    if (Array.isArray(where)) {
      for (const condition of where as FilterCondition[]) {
        const left = condition.operator ? `${condition.field}_${condition.operator}` : condition.field;
        pairs.push(`${encode(left)}=${encode(condition.value)}`);
      }
    } else {
      for (const [key, value] of Object.entries(fields)) {
        // Paging fields are held back here because they are added below with a leading underscore;
        // otherwise they would be sent twice.
        if (!PAGING_FIELDS.includes(key.toLowerCase())) {
          pairs.push(`${encode(key)}=${encode(value)}`);
        }
      }
    }
    // The "?" is added unconditionally, so `path` must not carry a query yet. The filter { brand:
    // 'x', Limit: 10 } gives "?brand=x&_limit=10".
    let query = '?' + pairs.join('&');
    for (const name of PAGING_FIELDS) {
      const value = pagingValue(fields, name);
      // Falsy values are left out, so a start of 0 sends no "_start".
      if (value) {
        query += `&_${name}=${encode(value)}`;
      }
    }
    return path + query;
  }

  /** True when the CMS answers its health request. */
  async healthCheck(): Promise<boolean> {
    try {
      return !failed(await this.http.head('/_health', true));
    } catch {
      return false;
    }
  }

  pollHealthCheck(): void {
    void this.healthCheck();
    // The interval first fires after 30 seconds, which is why one check runs directly before it.
    // Dropping the promises is harmless, as healthCheck turns exceptions into false.
    setInterval(() => void this.healthCheck(), HEALTH_CHECK_MS);
  }

  /** Files by a path under "/upload/files/", sent as one encoded segment. */
  async filesGet(path: string): Promise<unknown> {
    return this.fileRequest('filesGet', 'get', this.endpoint.filesGet, path);
  }

  async fileGet(id: unknown): Promise<unknown> {
    return this.fileRequest('fileGet', 'get', this.endpoint.fileGet, id);
  }

  async fileDelete(id: unknown): Promise<unknown> {
    return this.fileRequest('fileDelete', 'delete', this.endpoint.fileDelete, id);
  }

  async filesUpload(body: unknown): Promise<unknown> {
    const reply = await this.http.post(this.endpoint.filesUpload, body);
    return this.dataOr('filesUpload', reply, null);
  }

  /** Files for one field of one entry; a body that does not name the entry is refused. */
  async upload(body: Record<string, unknown>): Promise<AccountReply> {
    // The body itself is tested first, since reading a field of null would throw. The refused body
    // is handed back as `data`.
    if (!body || !body['refId'] || !body['ref'] || !body['field']) {
      return { error: true, message: 'Incomplete data', data: body };
    }
    const reply = await this.http.post(this.endpoint.filesUpload, body);
    const error = failed(reply);
    // Here `data` is the whole reply, while the account operations hand on only the reply's own
    // data.
    return { error, message: error ? 'KO' : 'Files uploaded', data: reply };
  }

  /** The path of a sign-in provider's start page; null for a name that is no single segment. */
  getProviderAuthenticationUrl(provider: string): string | null {
    const piece = pathPiece(provider);
    return piece === null ? null : `${this.endpoint.providerurl}/${piece}`;
  }

  /** Date and time pieces: "/" dates are day/month/year, "-" dates year first. */
  splitTimeStamp(text: string): TimeStampParts | null {
    // Empty text gives null, whereas text without a three-part date gives the empty parts below.
    if (!text) {
      return null;
    }
    const parts = emptyTimeStampParts();
    // A "T" takes precedence over a space as separator. A date alone leaves `time` empty, so hour
    // and minute become '' and 0.
    const [date, time = ''] = text.includes('T') ? text.split('T') : text.split(' ');
    const dayFirst = date.includes('/');
    const pieces = date.split(dayFirst ? '/' : '-');
    if (pieces.length < 3) {
      return parts;
    }
    // Both "03/05/2024" and "2024-05-03" end as day "03", month "05", year "2024"; the pieces keep
    // their leading zeros.
    [parts.day, parts.month, parts.year] = dayFirst ? [pieces[0], pieces[1], pieces[2]] : [pieces[2], pieces[1], pieces[0]];
    const [hour = '', minute = ''] = time.split(':');
    parts.hour = hour;
    parts.minute = minute;
    // Number.parseInt gives NaN for empty or non-numeric text, which becomes 0.
    const number = (piece: string): number => Number.parseInt(piece, 10) || 0;
    parts.numDay = number(parts.day);
    parts.numMonth = number(parts.month);
    parts.numYear = number(parts.year);
    parts.numHour = number(hour);
    parts.numMinute = number(minute);
    return parts;
  }

  async login(identifier: string, password: string): Promise<AccountReply<LoginData>> {
    const reply = await this.http.post(this.endpoint.login, { identifier, password, provider: 'local' });
    const body = failed(reply) ? null : (reply.data as { jwt?: unknown; user?: unknown; session?: unknown } | null);
    // A reply that succeeded but holds no non-empty text as `jwt` is treated like a failed login.
    const token = body && typeof body.jwt === 'string' && body.jwt ? body.jwt : null;
    if (!token) {
      console.error('strapiService.login: no token in the reply');
      return { error: true, message: 'KO', data: { user: null, token: null, session: null } };
    }
    // A token can only come from a non-null body, which is what allows the `!` here.
    return { error: false, message: 'OK', data: { user: body!.user ?? null, token, session: body!.session ?? null } };
  }

  async register(email: string, username: string, password: string): Promise<AccountReply> {
    const reply = await this.http.post(this.endpoint.register, { username, password, email });
    return this.accountReply(reply, 'OK');
  }

  async forgotPassword(email: string): Promise<AccountReply> {
    // The address has to be resolved first because it travels in the body of the request that
    // follows.
    const url = await this.http.url(this.endpoint.adminresetpassword, '/admin');
    const reply = await this.http.post(this.endpoint.forgotpassword, { email, url });
    return this.accountReply(reply, 'Your user received an email');
  }

  async passwordReset(code: string, password: string): Promise<AccountReply> {
    // The confirmation is filled from the same password, so comparing two typed entries is left to
    // the caller.
    const reply = await this.http.post(this.endpoint.resetpassword, { code, password, passwordConfirmation: password });
    return this.accountReply(reply, 'Password reset done');
  }

  /**
   * Keeps the reply's data on failure too, so the caller can look into the cause.
   */
  private accountReply(reply: RestReply, done: string): AccountReply {
    const error = failed(reply);
    return { error, message: error ? 'KO' : done, data: reply.data };
  }

  /** "/" and the encoded collection, with an optional fixed ending; null for a collection that is no single segment. */
  private collectionPath(collection: string, ending = ''): string | null {
    const piece = pathPiece(collection);
    return piece === null ? null : `/${piece}${ending}`;
  }

  /** A GET whose exceptions and failures both give the fallback. */
  private async read<T>(operation: string, fallback: T, path: () => string | null, filter?: CollectionFilter | null): Promise<unknown> {
    // Covers building the path as well as the request, so the promise resolves to the fallback in
    // both cases.
    try {
      const target = path();
      if (target === null) {
        return this.fallback(operation, fallback);
      }
      const reply = await this.http.get(filter === undefined ? target : this.addFilter(target, filter));
      return this.dataOr(operation, reply, fallback);
    } catch (error) {
      console.error(`strapiService.${operation}: ERROR ${error instanceof Error ? error.message : String(error)}`);
      return fallback;
    }
  }

  private async fileRequest(operation: string, method: 'get' | 'delete', base: string, piece: unknown): Promise<unknown> {
    const segment = pathPiece(piece);
    if (segment === null) {
      return this.fallback(operation, null);
    }
    const path = `${base}/${segment}`;
    const reply = method === 'get' ? await this.http.get(path) : await this.http.delete(path);
    return this.dataOr(operation, reply, null);
  }

  /** The reply's data, or the fallback when the request failed. */
  private dataOr(operation: string, reply: RestReply, fallback: unknown): unknown {
    // `failed` runs first and also catches a missing reply, so `reply.data` is only read from an
    // existing one.
    return failed(reply) ? this.fallback(operation, fallback) : reply.data;
  }

  /**
   * Hands the value back unchanged, so a caller can log and answer in one return statement.
   */
  private fallback<T>(operation: string, value: T): T {
    console.error(`strapiService.${operation}: FAILED, answering ${JSON.stringify(value)}`);
    return value;
  }
}
