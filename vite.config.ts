import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { ioniconsPerIcon } from './scripts/viteIonicons.ts';
import { firstLoadChunk } from './scripts/viteFirstLoad.ts';
import { ionicPure } from './scripts/viteIonicPure.ts';

export default defineConfig({
  plugins: [react(), ioniconsPerIcon(), ionicPure(), firstLoadChunk()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: { port: 5173, strictPort: false },
  preview: { port: 4173 },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 4000,
    rollupOptions: {
      treeshake: {
        // Ionic's component modules and its React wrappers only define things: the ones the app
        // never renders can go, which the packages do not declare themselves.
        moduleSideEffects: (id: string) =>
          !/node_modules\/(@ionic\/core\/components\/ion-|@ionic\/react\/|ionicons\/)/.test(id),
      },
    },
  },
});
