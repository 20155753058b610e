import { type APIRequestContext, expect } from '@playwright/test';

export const DEMO_PASSWORD = 'quillory-demo';

export const backendUrl = (): string => process.env['E2E_BACKEND_URL'] as string;

/** A word no demo record holds (lower case, so it is also a valid hashtag): names of this run's records carry it. */
export function runTag(): string {
  return 'q' + Date.now().toString(36) + Math.random().toString(36).slice(2, 6);
}

/** A GraphQL request to the tests' backend; a reply with errors fails the test. */
export async function graphql<T = any>(
  request: APIRequestContext,
  query: string,
  variables: Record<string, unknown> = {},
  jwt?: string,
): Promise<T> {
  const reply = await request.post(`${backendUrl()}/graphql`, {
    headers: jwt ? { authorization: `Bearer ${jwt}` } : {},
    data: { query, variables },
  });
  const body = await reply.json();
  expect(body.errors, JSON.stringify(body.errors)).toBeUndefined();
  return body.data as T;
}

/** The token of a demo user, as the sign-in gives it. */
export async function jwtOf(request: APIRequestContext, role: string): Promise<string> {
  const data = await graphql(
    request,
    'mutation($identifier: String!, $password: String!) { login(input: { identifier: $identifier, password: $password }) { jwt } }',
    { identifier: `${role}@quillory.test`, password: DEMO_PASSWORD },
  );
  return data.login.jwt;
}
