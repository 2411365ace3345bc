import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// The web client is built into dist/ and served by the program's server at "/".
export default defineConfig({
  root: 'renderer',
  base: './',
  plugins: [vue()],
  build: { outDir: '../dist', emptyOutDir: true, chunkSizeWarningLimit: 4000 },
});
