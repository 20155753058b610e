/*
 * Starts a real backend, signs in as admin and reads the published schema by introspection, then
 * runs one test per query string in the table. A document passes when the structural check returns
 * null and its computed cost stays within the backend's cost limit. A last test sends the
 * costliest document over HTTP, which sets a real answer beside the local measurement. The token
 * and schema are set once in beforeAll and only read afterwards.
 */
import { createRequire } from 'node:module';
import { join } from 'node:path';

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

// The backend refuses a GraphQL request over its limits (characters, aliases, cost with the variables, fragment
// cycles). Every document the app sends must stay within them: measured here with the backend's own limit code,
// its graphql package and the schema it publishes, so a new field or list in a query that would be refused fails
// here and not on a user's screen.
const backendRequire = createRequire(join(process.cwd(), 'backend', 'package.json'));
/**
 * graphql recognises its types by the module copy that made them, so the parser, the schema
 * builder and the type checks all come from the copy the backend resolves.
 */
const graphql = backendRequire('graphql');
const { getComplexity } = backendRequire('graphql-query-complexity');
const { LIMITS, checkDocument, estimators } = backendRequire('./src/graphql-limits.js');

/**
 * String exports count as documents and other exports are dropped. A new query module has to be
 * added to this list by hand, or its documents go unmeasured.
 */
const documents: Array<[string, string]> = [
  ...[
    certificationQueries,
    classificationQueries,
    currencyQueries,
    documentQueries,
    eventQueries,
    hashtagQueries,
    priceQueries,
    productQueries,
    projectQueries,
    supplierQueries,
    teamQueries,
  ].flatMap((exports) => Object.entries(exports).filter((entry): entry is [string, string] => typeof entry[1] === 'string')),
  ['LOGIN', LOGIN],
  ['CHANGE_PASSWORD', CHANGE_PASSWORD],
  ['GET_USER', GET_USER],
];

// A value of each declared variable's type: the cost is read with variables, as the backend reads it.
function sampleVariables(schema: any, document: any): Record<string, unknown> {
  const variables: Record<string, unknown> = {};
  // Fragment definitions declare no variables, hence the empty fallback.
  for (const definition of document.definitions.flatMap((d: any) => d.variableDefinitions ?? [])) {
    let type = definition.type;
    let list = false;
    // Wrappers come off from the outside in: [ID!]! passes non-null, list and non-null before it
    // reaches ID. The list is remembered on the way, so that variable's sample is [].
    while (type.kind !== 'NamedType') {
      if (type.kind === 'ListType') list = true;
      type = type.type;
    }
    const named = schema.getType(type.name.value);
    const scalar: Record<string, unknown> = { Int: 1, Float: 1, Boolean: true };
    // An enum gets its first value, an input object an empty one, and a scalar outside the table
    // the text '1', as for an ID.
    const value = graphql.isEnumType(named)
      ? named.getValues()[0].value
      : graphql.isInputObjectType(named)
        ? {}
        : (scalar[type.name.value] ?? '1');
    variables[definition.variable.name.value] = list ? [] : value;
  }
  return variables;
}

describe("the app's GraphQL documents within the backend's request limits", () => {
  let backend: RunningBackend;
  let schema: any;
  let adminToken: string;

  // The order matters: the sign-in needs the running backend, and the introspection request needs
  // the token.
  beforeAll(async () => {
    backend = await startBackend();
    const signIn = await fetch(`${backend.url}/api/auth/local`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ identifier: 'admin@quillory.test', password: 'quillory-demo' }),
    });
    adminToken = (await signIn.json()).jwt;
    // The schema is answered to admins only in production.
    const reply = await fetch(`${backend.url}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${adminToken}` },
      body: JSON.stringify({ query: graphql.getIntrospectionQuery() }),
    });
    schema = graphql.buildClientSchema((await reply.json()).data);
  }, 120_000);

  afterAll(async () => {
    // beforeAll may fail before the backend is assigned, and this hook still runs then.
    await backend?.stop();
  });

  it.each(documents)('%s', (_name, text) => {
    // Null means nothing was refused; this check takes the raw text and needs no schema.
    expect(checkDocument(text)).toBeNull();
    const document = graphql.parse(text);
    const cost = getComplexity({ schema, query: document, variables: sampleVariables(schema, document), estimators });
    // The limit is inclusive: a cost equal to it passes.
    expect(cost).toBeLessThanOrEqual(LIMITS.cost);
  });

  it('answers the costliest document of the app as the app sends it', async () => {
    // Sorted by cost, highest first, so costs of 40, 900 and 120 would pick the 900 one.
    const [name, text] = documents
      .map(([n, t]): [string, string, number] => {
        const document = graphql.parse(t);
        return [n, t, getComplexity({ schema, query: document, variables: sampleVariables(schema, document), estimators })];
      })
      .sort((a, b) => b[2] - a[2])[0];
    const reply = await fetch(`${backend.url}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${adminToken}` },
      body: JSON.stringify({ query: text, variables: sampleVariables(schema, graphql.parse(text)) }),
    });
    const body = await reply.json();
    expect(reply.status, `${name}: ${JSON.stringify(body.errors)}`).toBe(200);
    // A GraphQL answer can carry errors under status 200, so the status alone proves too little.
    expect(body.errors).toBeUndefined();
  });
});
