import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { iconAlias } from './app/build/iconAlias.ts';

export default defineConfig({
  // Component tests compile .vue files as the app build does; ion-* are Ionic's custom elements.
  plugins: [vue({ template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') } } })],
  resolve: { alias: iconAlias() },
  test: {
    include: ['protocol/**/*.test.ts', 'server/**/*.test.ts', 'app/src/**/*.test.ts', 'app/build/**/*.test.ts', 'console/src/**/*.test.ts'],
    exclude: ['**/node_modules/**', 'e2e/**'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
