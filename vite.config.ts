import { defineConfig, type Plugin } from 'vite';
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

// Each module that imports a component of the control kit also imports that
// component's own style (with the styles it builds on): a page's renderer
// parses only the kit's styles it draws, not the whole kit's sheet. The
// studio's theme of the kit comes with them, so no page draws the kit's blue.
const KIT_THEME = '/static/css/kit_theme.css';
const KIT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]element-plus['"]/g;
function kitStyles(): Plugin {
  return {
    name: 'tvl-kit-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.(vue|ts)$/.test(id)) return null;
      const names = new Set<string>();
      for (const m of code.matchAll(KIT_IMPORT))
        for (const part of m[1]!.split(',')) {
          const name = /^\s*El([A-Z]\w*)/.exec(part)?.[1];
          if (name) names.add(name.replace(/(?<!^)[A-Z]/g, (c) => `-${c}`).toLowerCase());
        }
      if (names.size === 0) return null;
      const styles = [...names].map((n) => `import 'element-plus/es/components/${n}/style/css';`).join('') + `import '${KIT_THEME}';`;
      // on the first line, so that the lines the source map knows stay where they were
      return { code: `${styles}${code}`, map: null };
    },
  };
}

export default defineConfig({
  root: '.',
  base: '/',
  publicDir: false,
  plugins: [vue(), kitStyles()],
  build: {
    outDir: 'dist/app',
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 4096,
    rollupOptions: { input: pages('static/view') },
  },
  logLevel: 'warn',
});
