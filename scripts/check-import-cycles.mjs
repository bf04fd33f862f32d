// Finds circles of static imports (type imports included) among the modules of ui/, host/, core/, common/ and
// stand-ins/; prints each circle and exits 1 when there is one. Dynamic import() is left out: it loads later, on
// purpose. It also holds the page's composition root apart: ui/start/ imports every area, and no module outside it
// imports it but the page's entry and tests.
import { readdirSync, readFileSync, existsSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { root } from './lib.mjs';

const FOLDERS = ['ui', 'host', 'core', 'common', 'stand-ins'];
const IMPORT = /(?:^|\n)\s*(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/g;

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : files(path);
    return /\.(ts|tsx)$/.test(entry.name) && !/\.d\.ts$/.test(entry.name) ? [path] : [];
  });
}

function resolveImport(from, spec) {
  if (!spec.startsWith('.')) return null;
  const base = resolve(dirname(from), spec);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
    if (/\.(ts|tsx)$/.test(candidate) && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

const modules = FOLDERS.flatMap((folder) => files(join(root, folder)));
const edges = new Map(
  modules.map((file) => {
    const text = readFileSync(file, 'utf8');
    const targets = [...text.matchAll(IMPORT)].map((m) => resolveImport(file, m[1])).filter(Boolean);
    return [file, [...new Set(targets)]];
  }),
);

// Tarjan's strongly connected components; every component of more than one module (or a self-import) is a circle.
let index = 0;
const stack = [];
const state = new Map();
const circles = [];
function visit(node) {
  state.set(node, { index, low: index, onStack: true });
  index++;
  stack.push(node);
  for (const next of edges.get(node) ?? []) {
    if (!state.has(next)) {
      visit(next);
      state.get(node).low = Math.min(state.get(node).low, state.get(next).low);
    } else if (state.get(next).onStack) {
      state.get(node).low = Math.min(state.get(node).low, state.get(next).index);
    }
  }
  if (state.get(node).low === state.get(node).index) {
    const component = [];
    let member;
    do {
      member = stack.pop();
      state.get(member).onStack = false;
      component.push(member);
    } while (member !== node);
    if (component.length > 1 || (edges.get(node) ?? []).includes(node)) circles.push(component);
  }
}
for (const node of edges.keys()) if (!state.has(node)) visit(node);

// The frame harness starts the real desktop table for the frame's component tests; tests only reach it.
const ROOT_IMPORTERS = new Set(['ui/main.tsx', 'ui/screens/frame/frame-harness.tsx']);
const startRoot = join(root, 'ui', 'start') + '/';
const rootImports = [...edges].flatMap(([file, targets]) => {
  const name = relative(root, file);
  if (file.startsWith(startRoot) || ROOT_IMPORTERS.has(name) || /\.test\.tsx?$/.test(name)) return [];
  return targets.filter((t) => t.startsWith(startRoot)).map((t) => `${name} -> ${relative(root, t)}`);
});

if (rootImports.length) {
  console.error(`Modules outside ui/start/ import the composition root (${rootImports.length}):`);
  for (const line of rootImports) console.error(`  ${line}`);
}
if (circles.length) {
  console.error(`Import circles found (${circles.length}):`);
  for (const circle of circles)
    console.error(
      `  ${circle
        .map((f) => relative(root, f))
        .sort()
        .join(' <-> ')}`,
    );
}
if (circles.length || rootImports.length) process.exit(1);
console.log(`No import circles among ${modules.length} modules`);
