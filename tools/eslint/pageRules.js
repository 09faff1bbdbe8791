// Lint rules of the page layer, read from the route table (src/routes.ts) and the folder rule:
// a page is a route module, src/pages/<route>.ts with its view <route>.vue; a page's private
// modules live in folders whose names start with "_".
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const srcDir = path.join(repoDir, 'src');

/**
 * Filled on first use and kept for the life of the process, so a long-running lint server sees a
 * changed route table only after a restart.
 */
let routeSet = null;
/** The route paths ("pages/chat/message") of the route table. */
function routes() {
  if (!routeSet) {
    const table = fs.readFileSync(path.join(srcDir, 'routes.ts'), 'utf8');
    // Finds entries by text, not by parsing: a route must be a single-quoted string right after an
    // opening bracket, as in ['pages/chat/message', or both rules treat its files as no page.
    routeSet = new Set([...table.matchAll(/\[\s*'(pages\/[\w/-]+)'/g)].map((m) => m[1]));
  }
  return routeSet;
}

/** The route a file of src/ is the page object or view of; '' for any other file. */
function routeOf(file) {
  // Forward slashes on every platform, so the result compares with the route paths.
  // src/pages/chat/message.vue gives pages/chat/message; message.test.ts gives
  // pages/chat/message.test, which is no route.
  const rel = path.relative(srcDir, file).split(path.sep).join('/');
  const m = /^(pages\/.+)\.(ts|vue)$/.exec(rel);
  return m && routes().has(m[1]) ? m[1] : '';
}

/**
 * Handles the '@/' alias and relative paths; a package name gives '', which ends the check.
 */
function resolveImport(fromFile, specifier) {
  if (specifier.startsWith('@/')) return path.join(srcDir, specifier.slice(2));
  if (specifier.startsWith('.')) return path.resolve(path.dirname(fromFile), specifier);
  return '';
}

function targetRoute(fromFile, specifier) {
  const base = resolveImport(fromFile, specifier);
  if (!base) return '';
  // Tries the specifier as written, then with each extension. An import of a folder through its
  // index file is not followed.
  for (const ext of ['', '.ts', '.vue']) {
    const f = base + ext;
    if (/\.(ts|vue)$/.test(f) && fs.existsSync(f)) return routeOf(f);
  }
  return '';
}

const noPageImports = {
  meta: {
    type: 'problem',
    docs: {
      description: 'a page never imports another page; shared code moves to src/common or src/components',
    },
    schema: [],
    messages: {
      page: 'imports the page "{{route}}": pages never import other pages (move what they share to a module both import)',
    },
  },
  create(context) {
    const file = context.filename;
    // A page object and its view share one route, so they may import each other. For a file that
    // is no page this is '', so its imports of any page are reported.
    const own = routeOf(file);
    const check = (node, source, typeOnly) => {
      // Type imports are erased and load no page; source is null for an export without "from".
      if (typeOnly || !source || typeof source.value !== 'string') return;
      const route = targetRoute(file, source.value);
      if (route && route !== own) context.report({ node, messageId: 'page', data: { route } });
    };
    return {
      ImportDeclaration(node) {
        // The length test matters for a bare import './x': every() is true on an empty list and
        // would pass it as type-only.
        const typeOnly =
          node.importKind === 'type' ||
          (node.specifiers.length > 0 && node.specifiers.every((s) => s.importKind === 'type'));
        check(node, node.source, typeOnly);
      },
      ExportNamedDeclaration(node) {
        check(node, node.source, node.exportKind === 'type');
      },
      ExportAllDeclaration(node) {
        check(node, node.source, node.exportKind === 'type');
      },
      ImportExpression(node) {
        // A computed path cannot be resolved here, so it goes unchecked.
        if (node.source.type === 'Literal') check(node, node.source, false);
      },
    };
  },
};

const privateFolderName = {
  meta: {
    type: 'suggestion',
    docs: {
      description: 'a module under src/pages that is no page lives in a folder whose name starts with "_"',
    },
    schema: [],
    messages: {
      folder:
        '"{{file}}" is no page of the route table: a page\'s private modules live in a folder named "_<name>" beside it',
    },
  },
  create(context) {
    const file = context.filename;
    const rel = path.relative(srcDir, file).split(path.sep).join('/');
    if (!rel.startsWith('pages/') || routeOf(file) || /\.(test|d)\.ts$/.test(rel)) return {};
    // Drops "pages" and the file name: pages/chat/_parts/row.ts leaves chat and _parts. An
    // underscore folder at any depth is enough.
    const dirs = rel.split('/').slice(1, -1);
    if (dirs.some((d) => d.startsWith('_'))) return {};
    return {
      // Reported on the whole program, so a misplaced file gives one message.
      Program(node) {
        context.report({ node, messageId: 'folder', data: { file: rel } });
      },
    };
  },
};

export default { rules: { 'no-page-imports': noPageImports, 'private-folder-name': privateFolderName } };
