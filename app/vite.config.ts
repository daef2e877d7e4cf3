import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { stationSettingsPlugin } from './build/settingsPlugin.ts';
import { copyFonts } from './build/copy-fonts.ts';
import { compressPlugin } from './build/compressPlugin.ts';
import { installPlugin } from './build/installPlugin.ts';
import { startupPlugin } from './build/startupPlugin.ts';
import { serviceWorkerPlugin } from './build/serviceWorkerPlugin.ts';
import { iconAlias } from './build/iconAlias.ts';

const appDir = path.dirname(fileURLToPath(import.meta.url));
// Where the station folders are, when not in the repository's stations/ (npm run native:sync passes it on).
const stationsDir = process.env.APP_STATIONS_DIR ? path.resolve(process.env.APP_STATIONS_DIR) : path.resolve(appDir, '..', 'stations');

/** The shipped font files come from the @fontsource packages; refreshed on every build. */
function fontsPlugin(): Plugin {
  return {
    name: 'lumadial-fonts',
    buildStart() {
      copyFonts(path.join(appDir, 'public', 'fonts'));
    },
  };
}

/** The phone builds' mode: the native adapters are in, the web's install files and service worker out. */
export const NATIVE_MODE = 'native';

export default defineConfig(({ mode }) => ({
  root: appDir,
  base: '/',
  resolve: { alias: iconAlias() },
  define: {
    // Every component is written with the composition API; the options API's code stays out of the build.
    __VUE_OPTIONS_API__: 'false',
    __NATIVE_SHELL__: JSON.stringify(mode === NATIVE_MODE),
  },
  plugins: [
    vue({
      template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') } },
    }),
    stationSettingsPlugin(stationsDir),
    fontsPlugin(),
    startupPlugin(stationsDir),
    // A shell has its own icons, splash and name, serves its files from the phone, and runs no service worker.
    ...(mode === NATIVE_MODE ? [] : [
      installPlugin(stationsDir),
      // Last: compresses what the others wrote too.
      compressPlugin(),
      serviceWorkerPlugin(path.join(appDir, 'src', 'sw', 'sw.ts')),
    ]),
  ],
  // The SQLite WebAssembly package finds its .wasm file next to itself; pre-bundling breaks that.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: path.join(appDir, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: {
      // Ionic's components index re-exports every controller, and the package declares no side-effect
      // rules, so importing `initialize` from it would bundle them all; each component imports what it uses.
      treeshake: { moduleSideEffects: (id: string) => !/@ionic\/core\/components\/index\.js$/.test(id) },
    },
  },
}));
