'use strict';

// A wrong value in a request is the caller's mistake and answers 400 with what was wrong, never 500 with a stack
// trace in the log. Most reach the database untouched (Strapi checks filters only for their shape) and fail there
// in the database's own ways: PostgreSQL refuses "abc" or 99999999999999999999 as an id, a NUL character in a text,
// a "contains" on a JSON field; SQLite refuses a list of 40,000 ids (too many SQL variables). The long lists are
// refused before they are sent, as are a NUL in a text and a filter on a JSON field (so both databases answer
// alike), and an id that is no record id names no record (404); the rest are told apart from real faults by the
// database's error code.
const { errors } = require('@strapi/utils');

const MAX_LIST = 1000;
const LIST_OPERATORS = ['$in', '$notIn'];

// PostgreSQL's codes: class 22 is "data exception" (a value of the wrong kind or size); 42883 an operator the
// field's type lacks; 54000 a statement over a limit.
const POSTGRES_INPUT = { '22': 'a value does not fit the field it is compared with', '42883': 'the filter does not apply to the field\'s type', '54000': 'the request is too large' };
const SQLITE_INPUT = [
  [/too many SQL variables/i, `too many values in one request (at most ${MAX_LIST} in a list)`],
  [/string or blob too big|LIKE or GLOB pattern too complex/i, 'a value is too long'],
];

function inputProblem(error) {
  const code = typeof error?.code === 'string' ? error.code : '';
  if (/^[0-9A-Z]{5}$/.test(code)) return POSTGRES_INPUT[code] ?? POSTGRES_INPUT[code.slice(0, 2)] ?? null;
  const message = String(error?.message ?? '');
  if (code.startsWith('SQLITE_') || /SQLITE_/.test(message)) {
    const found = SQLITE_INPUT.find(([pattern]) => pattern.test(message));
    return found ? found[1] : null;
  }
  return null;
}

const LOGICAL = ['$and', '$or', '$not'];
const MAX_ID = 2 ** 31 - 1;

// The same answer on both databases: SQLite would take a NUL or a search in a JSON field, PostgreSQL refuses them.
function checkFilters(strapi, uid, filters, depth = 0) {
  if (!filters || typeof filters !== 'object' || depth > 50) return;
  const model = uid ? strapi.getModel(uid) : null;
  for (const [key, value] of Object.entries(filters)) {
    if (LIST_OPERATORS.includes(key) && Array.isArray(value) && value.length > MAX_LIST) {
      throw new errors.ValidationError(`filters: ${key} takes at most ${MAX_LIST} values, got ${value.length}`);
    }
    if (typeof value === 'string' && value.includes('\u0000')) {
      throw new errors.ValidationError('filters: a text may not contain the character NUL');
    }
    const attribute = !key.startsWith('$') && model ? model.attributes?.[key] : undefined;
    if (attribute?.type === 'json') throw new errors.ValidationError(`filters: ${key} holds JSON and cannot be filtered`);
    const next = attribute?.type === 'relation' ? attribute.target : attribute?.type === 'component' ? attribute.component : LOGICAL.includes(key) || key.startsWith('$') ? uid : null;
    if (Array.isArray(value)) value.forEach((part) => checkFilters(strapi, next, part, depth + 1));
    else checkFilters(strapi, next, value, depth + 1);
  }
}

// Ids are positive integers of the database's integer column: anything else names no record.
const isRecordId = (id) => /^\d{1,10}$/.test(String(id)) && Number(id) <= MAX_ID;

const READS = ['findMany', 'findPage', 'findWithRelationCountsPage', 'findOne', 'count', 'load', 'loadPages'];
const WRITES = ['create', 'update', 'delete'];

module.exports = (strapi) => {
  strapi.entityService.decorate((previous) => {
    const guarded = {};
    for (const method of [...READS, ...WRITES]) {
      if (typeof previous[method] !== 'function') continue;
      guarded[method] = async function answeringBadInput(...args) {
        try {
          return await previous[method].apply(this, args);
        } catch (error) {
          const problem = inputProblem(error);
          if (!problem) throw error;
          throw new errors.ValidationError(`Invalid request: ${problem}`);
        }
      };
    }
    return {
      ...guarded,
      async findOne(uid, id, params) {
        if (!isRecordId(id)) return null;
        return guarded.findOne.call(this, uid, id, params);
      },
      async wrapParams(params, context) {
        checkFilters(strapi, context?.uid, params?.filters);
        return previous.wrapParams.call(this, params, context);
      },
    };
  });
};

module.exports.inputProblem = inputProblem;
