/* global require, module, process */
/* eslint-disable @typescript-eslint/no-require-imports -- a CommonJS file: the worker threads require it */
// The body check of autocannon's worker threads, given as a file to require: an answer is right
// when it is one of the bodies of the plan that LOOKUP_LOAD_PLAN names (bench_load_generator.ts).
const { readFileSync } = require('node:fs');

const expected = new Set(JSON.parse(readFileSync(process.env.LOOKUP_LOAD_PLAN, 'utf8')).bodies);

module.exports = (body) => typeof body === 'string' && expected.has(body);
