#!/usr/bin/env node
// The server's command line, in this very process: built to JavaScript first when the sources are newer.
import { pathToFileURL } from 'node:url';
import { MAIN, ensureBuilt } from './build.mjs';

await ensureBuilt();
await import(pathToFileURL(MAIN).href);
