'use strict';

// What one GraphQL request may cost. Without limits one anonymous megabyte of aliased introspection fields ran for
// over a minute and gigabytes, fifty aliased product lists held SQLite for half a minute, and a pair of fragments
// spreading each other overflowed the stack in the depth check. So, before Apollo sees a request: one operation per
// request (no batched arrays), a bounded document, a bounded count of aliases, no fragment cycles; once the
// operation and its variables are known: a bounded cost (graphql-query-complexity), and introspection only outside
// production or for an admin. Every refusal is a 400 with a message saying which limit was hit.
const { GraphQLError, Kind, NoFragmentCyclesRule, buildSchema, parse, validate, visit } = require('graphql');
const { getComplexity, simpleEstimator } = require('graphql-query-complexity');
const coBody = require('co-body');
const { isAdminType } = require('./rights');

const LIMITS = {
  // The app's largest document is a few kilobytes.
  characters: 20_000,
  aliases: 20,
  // A field costs 1 plus what it selects; a list of records costs three times what one record selects.
  cost: 5_000,
};
const LIST_FACTOR = 3;
const ENDPOINT = '/graphql';
const CODE = 'GRAPHQL_VALIDATION_FAILED';

// The cycle check needs a schema only to run; fragments are checked without looking at types.
const ANY_SCHEMA = buildSchema('type Query { ok: Boolean }');

const refusal = (message) => ({ errors: [{ message, extensions: { code: CODE } }] });

/** The reason a document is refused before it reaches Apollo, or null. */
function checkDocument(text) {
  if (typeof text !== 'string') return null;
  if (text.length > LIMITS.characters) {
    return `The GraphQL document has ${text.length} characters; at most ${LIMITS.characters} are accepted`;
  }
  let document;
  try {
    document = parse(text);
  } catch {
    return null; // Apollo answers the syntax error
  }
  const cycles = validate(ANY_SCHEMA, document, [NoFragmentCyclesRule]);
  if (cycles.length > 0) return cycles[0].message;
  let aliases = 0;
  visit(document, {
    Field(node) {
      if (node.alias) aliases += 1;
    },
  });
  if (aliases > LIMITS.aliases) {
    return `The GraphQL document has ${aliases} aliases; at most ${LIMITS.aliases} are accepted`;
  }
  return null;
}

/**
 * The koa middleware in front of /graphql (config/middlewares.js: global::graphql-limits). Strapi leaves the body of
 * /graphql to Apollo; it is read here instead (JSON up to 1 MB, as Apollo would), and Apollo takes it as read.
 */
async function requestLimits(ctx, next) {
  if (ctx.path !== ENDPOINT) return next();
  // Apollo would also read a form; the limits here read JSON, which is all the app sends.
  if (ctx.method === 'POST' && !ctx.is('json')) {
    ctx.status = 415;
    ctx.body = refusal('GraphQL requests are sent as JSON (Content-Type: application/json)');
    return undefined;
  }
  if (ctx.method === 'POST' && ctx.request.body === undefined) {
    try {
      ctx.request.body = await coBody.json(ctx, { limit: '1mb', strict: false });
    } catch (error) {
      ctx.status = error.status === 413 ? 413 : 400;
      ctx.body = refusal(ctx.status === 413 ? 'The request body is over 1 MB' : 'The request body is not valid JSON');
      return undefined;
    }
  }
  const body = ctx.request.body;
  if (ctx.method === 'POST' && Array.isArray(body)) {
    ctx.status = 400;
    ctx.body = refusal('Batched GraphQL requests are not accepted: send one operation per request');
    return undefined;
  }
  const text = ctx.method === 'GET' ? ctx.query?.query : body?.query;
  const reason = checkDocument(text);
  if (reason) {
    ctx.status = 400;
    ctx.body = refusal(reason);
    return undefined;
  }
  return next();
}

const isList = (type) => {
  let current = type;
  while (current.ofType) {
    if (current.constructor.name === 'GraphQLList') return true;
    current = current.ofType;
  }
  return /EntityResponseCollection$/.test(current.name);
};

const estimators = [
  ({ field, childComplexity }) => (isList(field.type) ? 1 + childComplexity * LIST_FACTOR : undefined),
  simpleEstimator({ defaultComplexity: 1 }),
];

function selectsIntrospection(document) {
  let found = false;
  visit(document, {
    Field(node) {
      if (node.name.value === '__schema' || node.name.value === '__type') found = true;
    },
  });
  return found;
}

const badRequest = (message, code = CODE) => new GraphQLError(message, undefined, undefined, undefined, undefined, undefined, { code });

/** Apollo plugin: the cost of the operation with its variables, and who may read the schema. */
const costPlugin = {
  async requestDidStart() {
    return {
      async didResolveOperation({ request, document, schema, context }) {
        if (process.env.NODE_ENV === 'production' && selectsIntrospection(document)) {
          if (!isAdminType(context?.state?.user?.role?.type)) {
            throw badRequest('GraphQL introspection is not available: the schema is read by admins only', 'FORBIDDEN');
          }
        }
        if (!document.definitions.some((d) => d.kind === Kind.OPERATION_DEFINITION)) return;
        const cost = getComplexity({
          schema,
          query: document,
          operationName: request.operationName ?? undefined,
          variables: request.variables ?? {},
          estimators,
        });
        if (cost > LIMITS.cost) {
          throw badRequest(`The GraphQL operation costs ${cost}; at most ${LIMITS.cost} is accepted (ask for fewer lists or fields)`);
        }
      },
    };
  },
};

module.exports = { LIMITS, checkDocument, requestLimits, costPlugin, estimators };
