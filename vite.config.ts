import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

/**
 * The libraries in chunks of their own, the large ones in parts (`maxSize` counts source bytes, which
 * minify to about a third); the charts are loaded only by the pages that draw them.
 */
const LIBRARY_CHUNKS = [
  { name: 'vue', test: /[\\/]node_modules[\\/](@vue|vue|vue-router|pinia)[\\/]/, priority: 3 },
  { name: 'naive-ui', test: /[\\/]node_modules[\\/]naive-ui[\\/]/, maxSize: 1_000_000, priority: 2 },
  {
    name: 'charts',
    test: /[\\/]node_modules[\\/](echarts|zrender|vue-echarts)[\\/]/,
    maxSize: 1_000_000,
    priority: 1,
  },
];

// The web client is built into dist/ and served by the program's server at "/".
export default defineConfig({
  root: 'renderer',
  base: './',
  // resources/ holds the application icon, which the client also uses as its favicon.
  publicDir: '../resources',
  plugins: [vue()],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    rolldownOptions: { output: { strictExecutionOrder: true, codeSplitting: { groups: LIBRARY_CHUNKS } } },
  },
});
