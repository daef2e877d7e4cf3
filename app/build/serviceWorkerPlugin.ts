import path from 'node:path';
import { build, type Plugin, type ResolvedConfig } from 'vite';

/** Where the worker is served from: the root of the app, under a name that never changes. */
export const WORKER_FILE = 'sw.js';

/**
 * Builds the app's service worker (its own entry, its own tsconfig) into the
 * app's output folder as one classic script, after the app itself is built.
 * A stable name lets a new build take over the installed worker.
 */
export function serviceWorkerPlugin(entry: string): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'lumadial-service-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      await build({
        configFile: false,
        root: config.root,
        logLevel: 'warn',
        publicDir: false,
        resolve: { alias: config.resolve.alias },
        build: {
          outDir: path.resolve(config.root, config.build.outDir),
          emptyOutDir: false,
          target: 'es2022',
          minify: true,
          copyPublicDir: false,
          lib: { entry, formats: ['iife'], name: 'lumadialWorker', fileName: () => WORKER_FILE },
        },
      });
    },
  };
}
