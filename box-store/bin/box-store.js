#!/usr/bin/env node
// The tool is written in TypeScript; tsx compiles it on the fly, as Node 20 cannot.
import { tsImport } from 'tsx/esm/api';

await tsImport('../src/tools/cli.ts', import.meta.url);
