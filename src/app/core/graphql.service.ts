import { Injectable } from '@angular/core';
import { ClientError, GraphQLClient } from 'graphql-request';

import { EnvironmentService } from './environment.service';
import { redactSecrets } from './redact-secrets';
import { NO_REMOTE_SERVICES, ResultEnvelope } from './result-envelope';
import { StorageKey } from './storage-key';

type Variables = Record<string, unknown>;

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

function hasPresentData(value: unknown): value is { data: unknown } {
  return isRecord(value) && isPresent(value['data']);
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

  constructor(private readonly environment: EnvironmentService) {
    void this.connect();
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
            this.client = new GraphQLClient(url, token ? { headers: { authorization: `Bearer ${token}` } } : {});
            this.clientToken = token;
            console.warn(`graphqlService.connect: CONNECTED ${token ? 'WITH' : 'WITHOUT'} BEARER TOKEN TO ${url}`);
            resolve(true);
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
    return this.success(envelope, reply ?? {});
  }

  /** Flattens the backend's {id, attributes} wrapping and its relations' `data` members. */
  normalize(value: unknown): any {
    if (!isPresent(value)) {
      return null;
    }
    if (hasPresentData(value)) {
      return this.normalize(value.data);
    }
    if (Array.isArray(value)) {
      return value.map((item) => this.flattenRelations(this.unwrap(item)));
    }
    return this.flattenRelations(this.unwrap(value));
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

  private storedToken(): string | null {
    return localStorage.getItem(StorageKey.TOKEN_KEY) || null;
  }

  private success(envelope: ResultEnvelope, reply: Record<string, unknown>): ResultEnvelope {
    const names = Object.keys(reply);
    if (names.length) {
      envelope.name = names[0];
      const first = reply[names[0]];
      const meta = isRecord(first) ? first['meta'] : undefined;
      if (isRecord(meta) && meta['pagination']) {
        envelope.pagination = meta['pagination'] as ResultEnvelope['pagination'];
      }
    }
    const flat = this.normalize(reply) as Record<string, unknown>;
    const joined: unknown[] = [];
    let single: unknown;
    let allLists = true;
    for (const member of Object.values(flat ?? {})) {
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
      const reply = err instanceof ClientError ? err.response : undefined;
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

  /** A record {id, attributes} becomes {id, ...attributes}; anything else is left as it is. */
  private unwrap(value: unknown): unknown {
    if (isRecord(value) && isRecord(value['attributes'])) {
      return { id: value['id'], ...value['attributes'] };
    }
    return value;
  }

  /** Replaces, in place, every member that is a relation by its flattened `data`. */
  private flattenRelations(value: unknown): unknown {
    if (!isRecord(value)) {
      return value;
    }
    for (const [key, member] of Object.entries(value)) {
      if (hasPresentData(member)) {
        value[key] = this.normalize(member.data);
      }
    }
    return value;
  }
}
