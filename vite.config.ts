import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// One HTML entry per window page; they are served from the app's own scheme, so assets are relative.
const PAGES = [
  'index',
  'annotationNew',
  'countDownNew',
  'regionSelectorNew',
  'options',
  'captureMenu/captureMenu',
  'preview',
  'meetingRecorder',
  'exportHelper',
];

export default defineConfig({
  root: resolve(__dirname, 'pages'),
  base: './',
  plugins: [react()],
  build: {
    outDir: resolve(__dirname, 'dist/views'),
    emptyOutDir: true,
    target: 'chrome120',
    rollupOptions: {
      input: Object.fromEntries(PAGES.map((page) => [page, resolve(__dirname, 'pages', `${page}.html`)])),
    },
  },
});
