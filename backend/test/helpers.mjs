import { freePort, startBackend } from '../../scripts/lib/backend.mjs';
// Small documents of the tests' own: what the backend allows and answers, not the app's documents
// (those are checked against the schema by the app's contract tests).
export const LOGIN = `mutation login($identifier: String!, $password: String!) {
  login(input: { identifier: $identifier, password: $password, provider: "local" }) {
    jwt
    user { id username email firstname lastname profile phone role { id name type } }
  }
}`;

/** List, read, create, update and delete documents of a content type, e.g. crud('Event', 'events'). */
export const crud = (type, plural, fields = 'id') => {
  const one = type[0].toLowerCase() + type.slice(1);
  return {
    list: `query { ${plural}(pagination: { limit: 500 }) { data { ${fields} } } }`,
    get: `query g($id: ID!) { ${one}(id: $id) { data { ${fields} } } }`,
    create: `mutation c($data: ${type}Input!) { create${type}(data: $data) { data { ${fields} } } }`,
    update: `mutation u($id: ID!, $data: ${type}Input!) { update${type}(id: $id, data: $data) { data { ${fields} } } }`,
    remove: `mutation d($id: ID!) { delete${type}(id: $id) { data { ${fields} } } }`,
  };
};

export const PASSWORD = 'quillory-demo';
export const ROLE_TYPES = ['guest', 'partner', 'marketing', 'editor', 'admin', 'superadmin'];

/** Posts a document as the app does: JSON body, lower-case "authorization" when a token is given. */
export async function gql(url, query, variables = {}, token) {
  const headers = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const reply = await fetch(`${url}/graphql`, { method: 'POST', headers, body: JSON.stringify({ query, variables }) });
  const body = await reply.json();
  return { status: reply.status, data: body.data, errors: body.errors, code: body.errors?.[0]?.extensions?.code };
}

/** Like gql, but fails the test on any error and answers the data. */
export async function gqlOk(url, query, variables, token) {
  const result = await gql(url, query, variables, token);
  if (result.errors) throw new Error(`GraphQL errors: ${JSON.stringify(result.errors)}`);
  return result.data;
}

export async function signIn(url, roleType, password = PASSWORD) {
  const data = await gqlOk(url, LOGIN, { identifier: `${roleType}@quillory.test`, password });
  return data.login;
}

/** Signs every demo user in once: { guest: {jwt, user}, ... }. */
export async function signInAll(url) {
  const sessions = {};
  for (const type of ROLE_TYPES) sessions[type] = await signIn(url, type);
  return sessions;
}

/** The REST call of the app's HTTP client, with its fixed headers. */
export async function rest(url, path, { method = 'GET', body, token } = {}) {
  const headers = {
    Accept: 'application/json',
    'Referrer-Policy': 'no-referrer',
    'Access-Control-Allow-Origin': '*',
    'Content-Type': 'application/json;charset=UTF-8',
  };
  if (token) headers.Authorization = `Bearer ${token}`;
  const reply = await fetch(`${url}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await reply.text();
  let json = null;
  try {
    json = JSON.parse(text);
  } catch {
    /* not JSON */
  }
  return { status: reply.status, body: json, text };
}

let counter = 0;
/** A name no other test uses, for records a test creates. */
export const unique = (prefix) => `${prefix} ${process.pid}-${Date.now().toString(36)}-${++counter}`;

/**
 * Starts several backends at once, each on a port of its own, and resolves with all of them; when one fails to
 * start, the others are stopped before the error is thrown, so no backend is left running to keep the test
 * process alive.
 */
export async function startBackends(optionsList) {
  const ports = [];
  while (ports.length < optionsList.length) {
    const port = await freePort();
    if (!ports.includes(port)) ports.push(port);
  }
  const started = await Promise.allSettled(optionsList.map((options, i) => startBackend({ port: ports[i], ...options })));
  const failed = started.find((result) => result.status === 'rejected');
  if (failed) {
    await Promise.all(started.map((result) => (result.status === 'fulfilled' ? result.value.stop() : undefined)));
    throw failed.reason;
  }
  return started.map((result) => result.value);
}
