'use strict';

// One operation per request, of bounded size and aliases, without fragment cycles (src/graphql-limits.js).
const { requestLimits } = require('../graphql-limits');

module.exports = () => requestLimits;
