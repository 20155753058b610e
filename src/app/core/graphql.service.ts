import { Injectable } from '@angular/core';
import type { GraphQLClient } from 'graphql-request';

import { browserIdle } from './browser-idle';
import { EnvironmentService } from './environment.service';
import { redactSecrets } from './redact-secrets';
import { childSelection, Selection } from './selection';
import { NO_REMOTE_SERVICES, ResultEnvelope } from './result-envelope';
import { TOO_MANY_ATTEMPTS } from './sign-in-refusal';
import { StorageKey } from './storage-key';

type Variables = Record<string, unknown>;
type GraphqlTransport = typeof import('./graphql-transport');

interface ErrorLabel {
  label: string;
  precise: Array<{ text: string; label: string }>;
}

/** Backend error codes and the i18n keys shown for them, tried in this order. */
export const messageMap: Array<{ code: string } & ErrorLabel> = [
  {
    code: 'BAD_USER_INPUT',
    label: 'errors.request-failed',
    precise: [
      { text: 'attribute must be unique', label: 'errors.duplicated-data' },
      { text: 'got invalid value', label: 'errors.invalid-value' },
    ],
  },
  { code: '000', label: 'errors.server-not-reachable', precise: [] },
  { code: 'FORBIDDEN', label: 'errors.not-authorized', precise: [] },
  { code: 'STRAPI_RATE_LIMIT_ERROR', label: TOO_MANY_ATTEMPTS, precise: [] },
  {
    code: 'GRAPHQL_VALIDATION_FAILED',
    label: 'errors.cannot-exec-query',
    precise: [{ text: 'Syntax Error: Expected Name', label: 'errors.query-syntax-error' }],
  },
];

/** The code given to a failure that carries none. */
const NO_CODE = '000';
const CONNECT_DELAY_MS = 10;
const CONNECT_RETRY_MS = 500;
const CONNECT_MAX_TRIES = 20;

/** Absent, null, false, 0 and "" count as not present; empty lists and records are present. */
function isPresent(value: unknown): boolean {
  return !!value;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** {id, attributes}, as the backend wraps a record. */
function isEntity(value: unknown): boolean {
  return (
    isRecord(value) &&
    ('id' in value || isRecord(value['attributes'])) &&
    Object.keys(value).every((key) => key === 'id' || key === '__typename' || (key === 'attributes' && isRecord(value[key])))
  );
}

/** Exactly the backend's wrapper: `data` holding null, a record or a list of records, and nothing but `meta` beside it. */
function hasWrapperShape(value: Record<string, unknown>): boolean {
  const data = value['data'];
  const records = Array.isArray(data) ? data.every(isEntity) : data === null || isEntity(data);
  return records && Object.keys(value).every((key) => key === 'data' || key === 'meta' || key === '__typename');
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Carries every backend data operation: posts a GraphQL document with its variables to "<CMS URL>/graphql"
 * with the signed-in user's token and answers a flattened ResultEnvelope; it never rejects.
 */
@Injectable({ providedIn: 'root' })
export class GraphqlService {
  /** Endpoint of the current client, as of its making. */
  graphqlUrl = '';
  private client: GraphQLClient | null = null;
  private clientToken: string | null = null;
  /** The client library and the document reader, loaded with the first connection: the first screen needs neither. */
  private transport: GraphqlTransport | null = null;
  private transportLoad: Promise<GraphqlTransport> | null = null;

  constructor(private readonly environment: EnvironmentService) {
    // The first request connects at once; this one waits for a quiet moment, after the first screen.
    browserIdle().subscribe(() => void this.connect());
  }

  getCmsUrl(): string {
    return this.environment.getCmsUrl();
  }

  /**
   * Makes sure a client exists for the stored user token and the current CMS URL
   * (the production/development switch may change the URL while the app runs).
   */
  connect(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let tries = 0;
      const check = () => {
        try {
          const token = this.storedToken();
          const cmsUrl = this.getCmsUrl();
          const url = `${cmsUrl}/graphql`;
          if (this.client && this.clientToken === token && this.graphqlUrl === url) {
            resolve(true);
            return;
          }
          this.graphqlUrl = url;
          console.log(`graphqlService.connect: MAKING CONNECTION TO ${url}`);
          if (cmsUrl) {
            // Loads made in turn finish in turn, so the last connection's client is the one kept.
            this.loadTransport().then(
              (transport) => {
                this.client = new transport.GraphQLClient(url, token ? { headers: { authorization: `Bearer ${token}` } } : {});
                this.clientToken = token;
                console.warn(`graphqlService.connect: CONNECTED ${token ? 'WITH' : 'WITHOUT'} BEARER TOKEN TO ${url}`);
                resolve(true);
              },
              (err: unknown) => {
                console.error(`graphqlService.connect: ERROR: ${errorText(err)}`);
                resolve(false);
              },
            );
            return;
          }
          tries++;
          if (tries >= CONNECT_MAX_TRIES) {
            console.error('graphqlService.connect: CANNOT CONNECT TO BACKEND');
            this.client = null;
            this.clientToken = null;
            resolve(false);
            return;
          }
          setTimeout(check, CONNECT_RETRY_MS);
        } catch (err) {
          console.error(`graphqlService.connect: ERROR: ${errorText(err)}`);
          resolve(false);
        }
      };
      setTimeout(check, CONNECT_DELAY_MS);
    });
  }

  /**
   * Runs one operation. `token`, when given, replaces the stored user token for this call only
   * (the sign-in reads the profile with its new token before storing it).
   */
  async query<T = any>(document: string, variables?: Variables, token?: string): Promise<ResultEnvelope<T>> {
    const envelope: ResultEnvelope = { name: '-', status: 0, error: false, message: 'OK', data: null };
    const connected = await this.connect();
    const client = this.client;
    if (!connected || !client) {
      return { name: '-', status: -1, error: true, message: NO_REMOTE_SERVICES, data: null };
    }
    console.log('graphqlService.query: QUERY VARIABLES', variables ? JSON.stringify(redactSecrets(variables)) : '-none-');
    const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
    let reply: Record<string, unknown>;
    try {
      reply = await client.request<Record<string, unknown>>(document, variables, headers);
    } catch (err) {
      return this.failure(envelope, err, variables);
    }
    return this.success(envelope, reply ?? {}, this.transport?.selectionOf(document) ?? undefined);
  }

  /**
   * Flattens the backend's {id, attributes} wrapping and its relations' `data` members. `selection` is what
   * the document asks for below this value (null for a leaf); without it only the backend's exact
   * wrapper shape counts as a relation.
   */
  normalize(value: unknown, selection?: Selection | null): any {
    if (!isPresent(value)) {
      return null;
    }
    if (selection === null) {
      return value;
    }
    if (this.isRelation(value, selection)) {
      return this.normalize(value.data, childSelection(selection, 'data'));
    }
    if (Array.isArray(value)) {
      return value.map((item) => this.flattenRecord(item, selection));
    }
    return this.flattenRecord(value, selection);
  }

  /** The i18n key shown for a backend error, or its own message when the code is unknown. */
  getErrorLabel(code: string, message: string): string {
    const entry = messageMap.find((item) => item.code === code);
    console.log(`graphqlService.getErrorLabel: code ${code} message ${message} found "${entry ? entry.label : 'none'}"`);
    if (!entry) {
      return message;
    }
    const precise = entry.precise.find((item) => String(message ?? '').includes(item.text));
    return precise ? precise.label : entry.label;
  }

  private loadTransport(): Promise<GraphqlTransport> {
    if (!this.transportLoad) {
      this.transportLoad = import('./graphql-transport').then((transport) => (this.transport = transport));
      // A load that failed is tried again by the next connection.
      this.transportLoad.catch(() => (this.transportLoad = null));
    }
    return this.transportLoad;
  }

  private storedToken(): string | null {
    return localStorage.getItem(StorageKey.TOKEN_KEY) || null;
  }

  private success(envelope: ResultEnvelope, reply: Record<string, unknown>, selection: Selection | undefined): ResultEnvelope {
    const names = Object.keys(reply);
    if (names.length) {
      envelope.name = names[0];
      const first = reply[names[0]];
      const meta = isRecord(first) ? first['meta'] : undefined;
      if (isRecord(meta) && meta['pagination']) {
        envelope.pagination = meta['pagination'] as ResultEnvelope['pagination'];
      }
    }
    const joined: unknown[] = [];
    let single: unknown;
    let allLists = true;
    for (const [key, value] of Object.entries(reply)) {
      // A root field is normalised as a whole, so a record that was not found ({data: null}) becomes null.
      const member = this.normalize(value, childSelection(selection, key));
      if (Array.isArray(member)) {
        joined.push(...member);
      } else {
        allLists = false;
        single = member;
      }
    }
    envelope.data = allLists ? joined : single;
    return envelope;
  }

  private failure(envelope: ResultEnvelope, err: unknown, variables?: Variables): ResultEnvelope {
    envelope.error = true;
    try {
      const clientError = this.transport?.ClientError;
      const reply = clientError && err instanceof clientError ? err.response : undefined;
      envelope.data = reply ?? err;
      const errors = reply && Array.isArray(reply.errors) ? reply.errors : [];
      const first = (errors[0] as { message?: string; extensions?: { code?: string } } | undefined) ?? {
        message: 'unknown error',
      };
      const code = first.extensions?.code ?? NO_CODE;
      envelope.status = typeof reply?.status === 'number' ? reply.status : -1;
      console.error(
        `graphqlService.query: ERROR ${first.message} code=${code} status=${envelope.status} URL=${this.graphqlUrl}`,
        JSON.stringify(redactSecrets(envelope.data)),
        JSON.stringify(redactSecrets(variables ?? null)),
      );
      envelope.message = this.getErrorLabel(code, first.message ?? '');
    } catch (exception) {
      envelope.message = errorText(exception);
      console.error(`graphqlService.query: EXCEPTION ${envelope.message}`);
    }
    return envelope;
  }

  /**
   * A relation is a member under which the document selects `data`. A JSON field is a leaf in the document,
   * so whatever it holds (a `data` member included) is never taken for a relation and comes back as stored.
   */
  private isRelation(value: unknown, selection: Selection | null | undefined): value is { data: unknown } {
    if (!isRecord(value) || !('data' in value)) {
      return false;
    }
    if (selection !== undefined) {
      return !!childSelection(selection, 'data');
    }
    return hasWrapperShape(value);
  }

  /**
   * A record {id, attributes} becomes {id, ...attributes}; then every member that is a relation with a
   * present `data` is replaced, in place, by its flattened `data`. An empty to-one relation stays {data: null}.
   */
  private flattenRecord(value: unknown, selection: Selection | null | undefined): unknown {
    let record = value;
    let fields = selection;
    if (isRecord(value) && isRecord(value['attributes'])) {
      record = { id: value['id'], ...value['attributes'] };
      fields = childSelection(selection, 'attributes');
    }
    if (!isRecord(record) || fields === null) {
      return record;
    }
    for (const [key, member] of Object.entries(record)) {
      const below = childSelection(fields, key);
      if (this.isRelation(member, below) && isPresent(member.data)) {
        record[key] = this.normalize(member.data, childSelection(below, 'data'));
      }
    }
    return record;
  }
}
