// A folder's whole content, file by file, to compare a folder with itself
// before and after an operation that must leave it as it was.
import fs from 'node:fs';
import path from 'node:path';

/** Every entry under dir: "name/" for a folder, "name" → content (hex) for a file; sorted. */
export function folder_snapshot(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  if (!fs.existsSync(dir)) return out;
  const walk = (rel: string) => {
    for (const entry of fs.readdirSync(path.join(dir, rel), { withFileTypes: true })) {
      const name = rel ? `${rel}/${entry.name}` : entry.name;
      if (entry.isDirectory()) {
        out[`${name}/`] = '';
        walk(name);
      } else {
        out[name] = fs.readFileSync(path.join(dir, name)).toString('hex');
      }
    }
  };
  walk('');
  return Object.fromEntries(Object.entries(out).sort(([a], [b]) => (a < b ? -1 : 1)));
}
