import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// The web client is built into dist/ and served by the program's server at "/".
export default defineConfig({
  root: 'renderer',
  base: './',
  // resources/ holds the application icon, which the client also uses as its favicon.
  publicDir: '../resources',
  plugins: [vue()],
  build: { outDir: '../dist', emptyOutDir: true, chunkSizeWarningLimit: 4000 },
});
