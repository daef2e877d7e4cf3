import type { Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/**
 * Chunks fetched after start-up that a launch without network needs too: the shell's elements defined
 * once the first screen is in (menu, pull-to-refresh, toasts), the toasts' drawing, the footer sheet
 * (fetched on the first tap on the footer bar), and what a player needs once something plays (a stream
 * started offline is tried again until the network is back).
 */
const SHELL_LATER = [
  /\/app\/ionic\/ionicLater\.ts$/,
  /\/templates\/common\/customFooter\.modal\.vue$/,
  /\/audio-streaming\/playerRun\.ts$/,
  /\/platform\/web\/mediaSession\.ts$/,
  /\/platform\/web\/toastElement\.ts$/,
];

/** Files from the public folder an offline launch needs: the two faces and the failure screens' pictures. */
const SHELL_PUBLIC_FILES = ['/fonts/roboto.woff2', '/fonts/cabin.woff2', '/img/error/error.png', '/img/noconnection/no-signal.png'];

/** A chunk with every chunk it imports statically, those in `skip` left out. */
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

const cssOf = (bundle: OutputBundle, files: readonly string[]) =>
  files.flatMap((f) => [...((bundle[f] as OutputChunk).viteMetadata?.importedCss ?? [])]);

export interface ShellFiles {
  /** The entry chunk and what it imports statically. */
  entry: string[];
  /** Every address the app needs to start without a network, as the page asks for them. */
  offline: string[];
}

/** The files of a build on the path to the first screen (which the entry holds); null when the bundle has no entry. */
export function shellFiles(bundle: OutputBundle): ShellFiles | null {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const entryChunk = chunks.find((c) => c.isEntry);
  if (!entryChunk) return null;
  const entry = withImports(bundle, entryChunk, new Set());
  const later = chunks.filter((c) => c.facadeModuleId !== null && SHELL_LATER.some((p) => p.test(c.facadeModuleId as string)));
  const laterFiles = later.flatMap((c) => withImports(bundle, c, new Set(entry)));
  const code = [...entry, ...cssOf(bundle, entry), ...laterFiles, ...cssOf(bundle, laterFiles)];
  const offline = ['/', '/index.html', ...code.map((f) => `/${f}`), ...SHELL_PUBLIC_FILES];
  return { entry, offline: [...new Set(offline)] };
}
