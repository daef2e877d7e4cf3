import type { Plugin } from 'vite';
import { shellFiles } from './shellFiles.ts';

/** Adds module preloads of the first screen's code (and its styles) to the page, so they come with the shell's. */
export function preloadPlugin(): Plugin {
  return {
    name: 'lumadial-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const files = ctx.bundle && shellFiles(ctx.bundle);
        if (!files) return [];
        return [
          ...files.firstScreen.scripts.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const })),
          ...files.firstScreen.styles.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}
