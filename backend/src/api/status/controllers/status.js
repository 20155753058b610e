'use strict';

module.exports = {
  // Polled by the app and by the launcher until the backend is ready; the app reads nothing of it.
  keepalive(ctx) {
    ctx.body = { status: 'ok', time: new Date().toISOString() };
  },
};
