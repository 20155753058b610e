'use strict';

// Loaded into a backend under test (NODE_OPTIONS --require): every connection to a host other than
// this machine is refused before it leaves, and its host is appended to OUTSIDE_HOSTS_LOG.
const fs = require('fs');
const net = require('net');

const LOCAL = /^(127\.\d+\.\d+\.\d+|::1|localhost|::ffff:127\.\d+\.\d+\.\d+)$/i;
const connect = net.Socket.prototype.connect;

net.Socket.prototype.connect = function (...args) {
  // net.connect hands over its normalised arguments as one array.
  const [first, second] = Array.isArray(args[0]) ? args[0] : args;
  const options = first && typeof first === 'object' ? first : { port: first, host: second };
  const host = options.path ? null : String(options.host || 'localhost');
  if (host === null || LOCAL.test(host)) return connect.apply(this, args);
  fs.appendFileSync(process.env.OUTSIDE_HOSTS_LOG, `${host}\n`);
  process.nextTick(() => this.destroy(new Error(`outside host refused: ${host}`)));
  return this;
};
