import { join } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { ionicSplit } from './scripts/build/ionic_split.ts';
import { appSideEffects } from './scripts/build/side_effects.ts';
import { bootSplash } from './scripts/build/boot_splash.ts';

export default defineConfig({
  plugins: [react(), bootSplash(), ionicSplit(), appSideEffects(join(import.meta.dirname, 'src'))],
  envPrefix: 'VITE_',
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1' },
  build: {
    chunkSizeWarningLimit: 4000,
    rolldownOptions: {
      treeshake: {
        // Ionic marks its per-component modules free of side effects in a nested package.json the bundler does
        // not read; without this every component ships with the first one imported.
        moduleSideEffects: [{ test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false }],
      },
    },
  },
});
