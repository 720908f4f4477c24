import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import type { Plugin } from 'vite';

const fromHere = (path: string) => fileURLToPath(new URL(path, import.meta.url));

// The dev server's hot reload needs inline scripts, which the page's content rules refuse;
// the built page keeps them, and the back-end sends the same rules as a header.
function relaxContentRulesInDev(): Plugin {
  return {
    name: 'norvi-dev-content-rules',
    apply: 'serve',
    transformIndexHtml: (html) => html.replace(/\s*<meta\s+http-equiv="Content-Security-Policy"[^>]*>/i, ''),
  };
}

export default defineConfig({
  root: fromHere('./ui'),
  plugins: [react(), relaxContentRulesInDev()],
  build: {
    outDir: fromHere('./dist/ui'),
    emptyOutDir: true,
  },
  server: {
    host: '127.0.0.1',
  },
});
