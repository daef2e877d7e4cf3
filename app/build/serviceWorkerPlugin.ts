import { createHash } from 'node:crypto';
import path from 'node:path';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import { shellFiles } from './shellFiles.ts';

/** Where the worker is served from: the root of the app, under a name that never changes. */
export const WORKER_FILE = 'sw.js';

/**
 * Builds the app's service worker (its own entry, its own tsconfig) into the
 * app's output folder as one classic script, after the app itself is built,
 * with the list of the files an offline launch needs (SHELL_LIST) and an id
 * of the build made from them. A stable name lets a new build take over the
 * installed worker.
 */
export function serviceWorkerPlugin(entry: string): Plugin {
  let config: ResolvedConfig;
  let files: string[] = [];
  return {
    name: 'lumadial-service-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle(_options, bundle) {
      files = shellFiles(bundle)?.offline ?? [];
    },
    async closeBundle() {
      const id = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 16);
      await build({
        configFile: false,
        define: { SHELL_LIST: JSON.stringify({ build: id, files }) },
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
