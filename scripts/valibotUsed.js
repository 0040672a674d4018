// valibot as the app uses it: a bundle of only the functions that the app's sources import
// from it, made by esbuild when Metro or jest starts. Metro bundles a package's whole module,
// and valibot's is 103 KB raw, most of which the reply schemas never call. Metro (every
// platform) and jest both take this bundle in place of the package, so the suites run the
// very code that ships. The names are read from the sources at each start: a schema that
// starts using another function gets it with no list to keep by hand.
const fs = require('node:fs');
const path = require('node:path');

const { buildSync } = require('esbuild');

const SOURCE = /\.(ts|tsx|js|jsx)$/;
const TEST = /\.test\.(ts|tsx|js|jsx)$/;

function sourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return SOURCE.test(entry.name) && !TEST.test(entry.name) ? [full] : [];
  });
}

/**
 * The names a source text takes from valibot: `ns.name` after `import * as ns`, and the
 * names of `import { a, b as c }`. Types come too; the caller keeps those that exist at run
 * time. Any other form of import (default, require) is refused, since its names cannot be read.
 */
function namesIn(text, file) {
  const names = new Set();
  const imports = /import\s+(type\s+)?([^'";]*?)\s*from\s*['"]valibot['"]/g;
  for (const [, typeOnly, clause] of text.matchAll(imports)) {
    if (typeOnly) continue;
    const namespace = /^\*\s+as\s+([A-Za-z_$][\w$]*)$/.exec(clause);
    const named = /^\{([^}]*)\}$/.exec(clause);
    if (namespace) {
      const uses = new RegExp(
        `(?<![\\w$.])${namespace[1].replace(/\$/g, '\\$&')}\\.([A-Za-z_$][\\w$]*)`,
        'g',
      );
      for (const [, name] of text.matchAll(uses)) names.add(name);
    } else if (named) {
      for (const part of named[1].split(',').map((p) => p.trim())) {
        if (part && !part.startsWith('type ')) names.add(part.split(/\s+as\s+/)[0]);
      }
    } else {
      throw new Error(
        `${file}: import valibot as \`* as v\` or by name, so that its names can be read.`,
      );
    }
  }
  if (/require\(\s*['"]valibot['"]\s*\)|import\(\s*['"]valibot['"]\s*\)/.test(text)) {
    throw new Error(`${file}: import valibot statically, so that its names can be read.`);
  }
  return names;
}

/** The run-time names of valibot that the sources under `srcDir` use, sorted. */
function usedNames(srcDir) {
  const runtime = new Set(Object.keys(require('valibot')));
  const used = new Set();
  for (const file of sourceFiles(srcDir)) {
    const text = fs.readFileSync(file, 'utf8');
    if (!text.includes('valibot')) continue;
    for (const name of namesIn(text, path.relative(srcDir, file))) {
      if (runtime.has(name)) used.add(name);
    }
  }
  return [...used].sort();
}

/** Writes the bundle of the used functions (CommonJS, ES2020) and returns its path. */
function buildValibotUsed(root = path.resolve(__dirname, '..')) {
  const names = usedNames(path.join(root, 'src'));
  const outfile = path.join(root, 'node_modules', '.cache', 'valibot-used', 'index.js');
  const contents = `export { ${names.join(', ')} } from 'valibot';\n`;
  const result = buildSync({
    stdin: { contents, resolveDir: root, loader: 'js', sourcefile: 'valibot-used.js' },
    bundle: true,
    format: 'cjs',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    target: 'es2020',
    legalComments: 'none',
    write: false,
  });
  const code = result.outputFiles[0].text;
  // Written only when it changed, so that Metro's and jest's caches keep what they have.
  const old = fs.existsSync(outfile) ? fs.readFileSync(outfile, 'utf8') : null;
  if (old !== code) {
    fs.mkdirSync(path.dirname(outfile), { recursive: true });
    fs.writeFileSync(outfile, code);
  }
  return outfile;
}

module.exports = { buildValibotUsed, namesIn, usedNames };
