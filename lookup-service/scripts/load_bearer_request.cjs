/* global require, module, process */
/* eslint-disable @typescript-eslint/no-require-imports -- a CommonJS file: the worker threads require it */
// autocannon's worker threads take a request's set-up only as a file to require: this one gives
// each request the bearer token of the next user of the plan that LOOKUP_LOAD_PLAN names (a
// JSON file written by bench_load_generator.ts), round the pool.
const { readFileSync } = require('node:fs');

const { tokens } = JSON.parse(readFileSync(process.env.LOOKUP_LOAD_PLAN, 'utf8'));
let next = Math.floor(Math.random() * tokens.length);

module.exports = (request) => ({
  ...request,
  headers: { ...request.headers, authorization: `Bearer ${tokens[next++ % tokens.length]}` },
});
