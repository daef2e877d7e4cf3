import { fileURLToPath } from 'node:url';
import path from 'node:path';
import fs from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';

const consoleDir = path.dirname(fileURLToPath(import.meta.url));
// The workspace's packages are installed at the repository's root.
const iconsDir = path.resolve(consoleDir, '..', 'node_modules', 'ionicons', 'dist', 'svg');

/** The icon set's pictures as files under icons/, so the menu's icons are drawn with no script of the set in the page. */
function iconFiles(): Plugin {
  return {
    name: 'console-icons',
    generateBundle() {
      for (const file of fs.readdirSync(iconsDir)) {
        if (file.endsWith('.svg')) this.emitFile({ type: 'asset', fileName: `icons/${file}`, source: fs.readFileSync(path.join(iconsDir, file)) });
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
