import { fileURLToPath } from 'node:url';
import path from 'node:path';
import fs from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
// By path: the settings file is loaded by Node, which takes no TypeScript from a package.
import { LOGO_NAMES, SHELL_ICON_NAMES } from '../protocol/src/icons';

const consoleDir = path.dirname(fileURLToPath(import.meta.url));
// The workspace's packages are installed at the repository's root.
const iconsDir = path.resolve(consoleDir, '..', 'node_modules', 'ionicons', 'dist', 'svg');

/**
 * The pictures of the icons a CMS icon code can stand for (the app's own table) as files under icons/,
 * so the menu's icons are drawn with no script of the set in the page.
 */
function iconFiles(): Plugin {
  return {
    name: 'console-icons',
    generateBundle() {
      for (const name of [...SHELL_ICON_NAMES, ...LOGO_NAMES]) {
        this.emitFile({ type: 'asset', fileName: `icons/${name}.svg`, source: fs.readFileSync(path.join(iconsDir, `${name}.svg`)) });
      }
    },
    configureServer(server) {
      server.middlewares.use('/console/icons/', (req, res, next) => {
        const file = path.join(iconsDir, path.basename(req.url ?? ''));
        if (!file.endsWith('.svg') || !fs.existsSync(file)) return next();
        res.setHeader('content-type', 'image/svg+xml');
        fs.createReadStream(file).pipe(res);
      });
    },
  };
}

/** The station console: its own build, served by the station server at /console/. */
export default defineConfig({
  root: consoleDir,
  base: '/console/',
  define: { __VUE_OPTIONS_API__: 'false' },
  plugins: [vue(), iconFiles()],
  build: {
    outDir: path.join(consoleDir, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
  },
});
