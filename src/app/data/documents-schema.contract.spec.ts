/*
 * Starts a real backend, signs in as an administrator, asks it for its schema by introspection and
 * validates the GraphQL texts against the result. The list of documents is put together while the
 * file loads, because `it.each` needs its rows before any hook runs; the schema is filled in later
 * by `beforeAll` and read only inside the tests. One further test compares the map of query
 * modules with the folder on disk, so that a new query file cannot be left out unnoticed.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { buildClientSchema, getIntrospectionQuery, GraphQLSchema, parse, validate } from 'graphql';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startBackend, type RunningBackend } from '../../../scripts/lib/backend.mjs';
import { CHANGE_PASSWORD, LOGIN } from '../core/api-auth.service';
import { GET_USER } from '../core/api-user.service';
import * as certificationQueries from './queries/certification-queries';
import * as classificationQueries from './queries/classification-queries';
import * as currencyQueries from './queries/currency-queries';
import * as documentQueries from './queries/document-queries';
import * as eventQueries from './queries/event-queries';
import * as hashtagQueries from './queries/hashtag-queries';
import * as priceQueries from './queries/price-queries';
import * as productQueries from './queries/product-queries';
import * as projectQueries from './queries/project-queries';
import * as supplierQueries from './queries/supplier-queries';
import * as teamQueries from './queries/team-queries';

// Every document the app sends, as the services send it, checked against the schema the backend publishes:
// a field, argument or variable type the backend does not have fails here, not on a user's screen.
const QUERY_FILES: Record<string, Record<string, unknown>> = {
  'certification-queries': certificationQueries,
  'classification-queries': classificationQueries,
  'currency-queries': currencyQueries,
  'document-queries': documentQueries,
  'event-queries': eventQueries,
  'hashtag-queries': hashtagQueries,
  'price-queries': priceQueries,
  'product-queries': productQueries,
  'project-queries': projectQueries,
  'supplier-queries': supplierQueries,
  'team-queries': teamQueries,
};

/**
 * Every runtime export of a query module becomes a row titled with its file and constant name. The
 * three texts of the core services are added by hand: they live outside the queries folder, so the
 * folder test does not notice when one is missing here.
 */
const documents: Array<[string, unknown]> = [
  ...Object.entries(QUERY_FILES).flatMap(([file, exports]) =>
    Object.entries(exports).map(([name, text]): [string, unknown] => [`${file} ${name}`, text]),
  ),
  ['api-auth.service LOGIN', LOGIN],
  ['api-auth.service CHANGE_PASSWORD', CHANGE_PASSWORD],
  ['api-user.service GET_USER', GET_USER],
];

describe("the app's GraphQL documents against the backend's schema", () => {
  let backend: RunningBackend;
  let schema: GraphQLSchema;

  beforeAll(async () => {
    backend = await startBackend();
    // The schema is answered to admins only in production.
    const signIn = await fetch(`${backend.url}/api/auth/local`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ identifier: 'admin@quillory.test', password: 'quillory-demo' }),
    });
    const { jwt } = await signIn.json();
    const reply = await fetch(`${backend.url}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${jwt}` },
      body: JSON.stringify({ query: getIntrospectionQuery() }),
    });
    // Introspection data without a schema makes `buildClientSchema` throw, so a refused sign-in or
    // query stops the run here.
    schema = buildClientSchema((await reply.json()).data);
  }, 120_000);

  afterAll(async () => {
    // `backend` is still unset when the start itself failed.
    await backend?.stop();
  });

  it('takes in every file of the queries folder', () => {
    const files = readdirSync(join(process.cwd(), 'src', 'app', 'data', 'queries'))
      .filter((name) => name.endsWith('.ts') && !name.endsWith('.spec.ts'))
      .map((name) => name.replace(/\.ts$/, ''));
    // Both lists are sorted because `toEqual` also compares order.
    expect(Object.keys(QUERY_FILES).sort()).toEqual(files.sort());
  });

  it.each(documents)('%s', (_name, text) => {
    expect(typeof text).toBe('string');
    // `parse` throws on a syntax error, which fails the row too; mapping to messages makes a
    // failure readable.
    expect(validate(schema, parse(text as string)).map((error) => error.message)).toEqual([]);
  });
});
