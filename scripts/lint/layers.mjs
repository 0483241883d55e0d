// The layer rule: every file belongs to one layer of the table in eslint.config.js,
// and every arrow out of it (import, import type, export … from, import(), require,
// import x = require, a type's import('…'), import.meta.glob) must land on what that
// layer may import. An allow-list, so a new folder or package is refused until the
// table gives it a place.
import { existsSync } from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';

const compiled = new Map();

/** A glob of the table (`**`, `*`, `{a,b}`) as a regular expression over a path relative to the root. */
export function globToRegExp(glob) {
  let known = compiled.get(glob);
  if (!known) {
    known = compileGlob(glob);
    compiled.set(glob, known);
  }
  return known;
}

function compileGlob(glob) {
  let re = '';
  for (let i = 0; i < glob.length; i++) {
    const c = glob[i];
    if (c === '*' && glob[i + 1] === '*') {
      // `**/` is any number of folders, a trailing `**` anything at all
      if (glob[i + 2] === '/') {
        re += '(?:.*/)?';
        i += 2;
      } else {
        re += '.*';
        i += 1;
      }
    } else if (c === '*') re += '[^/]*';
    else if (c === '{') {
      const end = glob.indexOf('}', i);
      re +=
        '(?:' +
        glob
          .slice(i + 1, end)
          .split(',')
          .map(escape)
          .join('|') +
        ')';
      i = end;
    } else re += escape(c);
  }
  return new RegExp('^' + re + '$');
}

function escape(text) {
  return text.replace(/[.+?^$()|[\]\\]/g, '\\$&');
}

const BUILTINS = new Set(builtinModules);

/** Where a specifier leads: a file of the tree (relative to the root) or a package (`pkg:name`). */
export function resolveTarget(root, fromFile, specifier) {
  const bare = specifier.split('?')[0];
  if (bare.startsWith('node:') || BUILTINS.has(bare.split('/')[0])) return 'pkg:node:' + bare.replace(/^node:/, '');
  if (!bare.startsWith('.') && !bare.startsWith('/')) {
    const parts = bare.split('/');
    return 'pkg:' + (bare.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]);
  }
  let file = path.resolve(path.dirname(fromFile), bare);
  // our sources are TypeScript imported under their .js names
  if (file.endsWith('.js') && !existsSync(file) && existsSync(file.slice(0, -3) + '.ts')) file = file.slice(0, -3) + '.ts';
  return path.relative(root, file).split(path.sep).join('/');
}

function compile(list, dir) {
  return (list ?? []).map((glob) => globToRegExp(glob.replaceAll('<dir>', dir)));
}

/**
 * The verdict on one arrow: null when the layer may take it, else why not.
 * `table` is the rule's options: { root, layers, exceptions }; a layer is
 * { name, files, may, never?: [{ to, why? }], why }, globs over paths from the
 * root or `pkg:<name>`, `<dir>` standing for the importing file's folder.
 */
export function judge(table, fromFile, specifier) {
  const from = path.relative(table.root, fromFile).split(path.sep).join('/');
  const layer = table.layers.find((l) => l.files.some((g) => globToRegExp(g).test(from)));
  if (!layer) return { message: `${from} belongs to no layer: give its folder a place in the layer table` };
  const target = resolveTarget(table.root, fromFile, specifier);
  const dir = path.posix.dirname(from);
  const excepted = (table.exceptions ?? []).some((e) => e.from === from && globToRegExp(e.to).test(target));
  if (excepted) return null;
  const what = `${layer.name} may not import ${target.replace(/^pkg:/, 'the package ')}`;
  for (const group of layer.never ?? []) {
    if (compile(group.to, dir).some((re) => re.test(target))) return { message: `${what}: ${group.why ?? layer.why}` };
  }
  if (compile(layer.may, dir).some((re) => re.test(target))) return null;
  return { message: `${what}: ${layer.why}` };
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'each layer imports only what the layer table lets it' },
    schema: [{ type: 'object', additionalProperties: true }],
  },
  create(context) {
    const table = context.options[0];
    const file = context.filename;
    function check(node, source) {
      if (!source) return;
      if (source.type !== 'Literal' || typeof source.value !== 'string') {
        if (source.type === 'TemplateLiteral' && source.expressions.length === 0) {
          check(node, { type: 'Literal', value: source.quasis[0].value.cooked });
          return;
        }
        context.report({ node, message: 'an import whose source is computed cannot be checked against the layer table' });
        return;
      }
      const verdict = judge(table, file, source.value);
      if (verdict) context.report({ node, message: verdict.message });
    }
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
      TSImportType: (node) => check(node, node.source),
      TSExternalModuleReference: (node) => check(node, node.expression),
      CallExpression(node) {
        const callee = node.callee;
        // require('x'), createRequire(import.meta.url)('x'), process.getBuiltinModule('node:x')
        const isRequire =
          (callee.type === 'Identifier' && callee.name === 'require') ||
          (callee.type === 'CallExpression' && callee.callee.type === 'Identifier' && callee.callee.name === 'createRequire') ||
          (callee.type === 'MemberExpression' &&
            callee.object.type === 'Identifier' &&
            callee.object.name === 'process' &&
            callee.property.type === 'Identifier' &&
            callee.property.name === 'getBuiltinModule');
        const isGlob =
          callee.type === 'MemberExpression' &&
          callee.object.type === 'MetaProperty' &&
          callee.property.type === 'Identifier' &&
          callee.property.name === 'glob';
        if (!isRequire && !isGlob) return;
        const arg = node.arguments[0];
        if (isGlob && arg?.type === 'ArrayExpression') for (const el of arg.elements) check(node, el);
        else check(node, arg);
      },
    };
  },
};

export default { meta: { name: 'tavelo-layers' }, rules: { imports: rule } };
