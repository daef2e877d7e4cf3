import type { Plugin } from 'vite';
import type { Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/** The first screen of every run: its code is fetched with the shell's, not after the shell has run. */
const FIRST_SCREEN = /\/templates\/audio-streaming\/audiostreaming\.vue$/;

/** A chunk with every chunk it imports statically, the entry's own excluded. */
function withImports(bundle: OutputBundle, chunk: OutputChunk, skip: ReadonlySet<string>): string[] {
  const files = new Set<string>();
  const todo = [chunk.fileName];
  while (todo.length) {
    const name = todo.pop() as string;
    if (files.has(name) || skip.has(name)) continue;
    files.add(name);
    const c = bundle[name];
    if (c?.type === 'chunk') todo.push(...c.imports);
  }
  return [...files];
}

/** Adds module preloads of the first screen's code (and its styles) to the page. */
export function preloadPlugin(): Plugin {
  return {
    name: 'lumadial-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry);
        const screen = chunks.find((c) => c.facadeModuleId !== null && FIRST_SCREEN.test(c.facadeModuleId));
        if (!entry || !screen) return [];
        const already = new Set(withImports(bundle, entry, new Set()));
        const files = withImports(bundle, screen, already);
        const css = files.flatMap((f) => [...((bundle[f] as OutputChunk).viteMetadata?.importedCss ?? [])]);
        return [
          ...files.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const })),
          ...css.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}
