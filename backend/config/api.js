'use strict';

// REST lists hold 100 entries unless the request asks otherwise, 1000 at most, and carry the total
// count.
module.exports = {
  rest: {
    defaultLimit: 100,
    maxLimit: 1000,
    withCount: true,
  },
};
