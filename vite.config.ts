import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { ioniconsPerIcon } from './scripts/ioniconsPerIcon.ts';

export default defineConfig({
  plugins: [ioniconsPerIcon(), react()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    outDir: 'dist',
    rolldownOptions: {
      treeshake: {
        // Ionic's per-component modules only define custom elements when imported, but the
        // package does not declare that; without this every Ionic component lands in the first load.
        moduleSideEffects: (id) => !id.includes('@ionic/core/components/'),
      },
    },
  },
});
