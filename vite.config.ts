import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

// One HTML entry per window, found under static/view.
function pages(dir: string, out: Record<string, string> = {}): Record<string, string> {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) pages(full, out);
    else if (name.endsWith('.html')) out[relative('static/view', full).replace(/\.html$/, '')] = full;
  }
  return out;
}

export default defineConfig({
  root: '.',
  base: '/',
  publicDir: false,
  plugins: [vue()],
  build: {
    outDir: 'dist/app',
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 4096,
    rollupOptions: { input: pages('static/view') },
  },
  logLevel: 'warn',
});
