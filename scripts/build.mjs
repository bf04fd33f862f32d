// Builds the interface (Vite) and the host (esbuild). The interface is built into a folder of its own and then
// switched in whole: dist/www is a link to the newest build, replaced in one rename, so a running host never
// serves a half-emptied folder. The previous build is kept for pages that still use it.
import {
  copyFileSync,
  existsSync,
  linkSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join, relative, sep } from 'node:path';
import { root, mustRun } from './lib.mjs';
import { engineTemplateOut, makeEngineTemplate } from './make-engine-template.mjs';
import { makeSeratoTemplates } from './make-serato-templates.mjs';

const bin = (name) => join(root, 'node_modules', '.bin', name);
const dist = join(root, 'dist');
const builds = join(dist, 'www-builds');
const www = join(dist, 'www');
const OWN_ASSETS = '.own-assets.json';

function buildInterface() {
  mkdirSync(builds, { recursive: true });
  const id = `${Date.now().toString(36)}-${process.pid}`;
  const out = join(builds, id);
  mustRun(bin('vite'), ['build', '--logLevel', 'warn', '--outDir', out, '--emptyOutDir'], {
    stdio: ['ignore', process.stderr, 'inherit'],
  });
  const replaced = isLink(www) ? basename(readlinkSync(www)) : null;
  carryAssets(replaced ? join(builds, replaced) : null, out);
  switchLink(www, out);
  // Builds older than the one just replaced serve nobody; the replaced one may still serve a page, and a newer
  // one may be another build under way.
  const cutoff = replaced ? startedAt(replaced) : startedAt(id);
  for (const name of readdirSync(builds)) {
    if (name !== id && name !== replaced && startedAt(name) < cutoff) {
      rmSync(join(builds, name), { recursive: true, force: true });
    }
  }
}

/**
 * A page loaded before the switch goes on asking for the assets of its own build (their names change with every
 * build), so the new build also carries the replaced build's own assets. Only its own, so that they do not pile up.
 */
function carryAssets(from, to) {
  const own = existsSync(join(to, 'assets')) ? readdirSync(join(to, 'assets')) : [];
  writeFileSync(join(to, OWN_ASSETS), JSON.stringify(own));
  if (!from || !existsSync(join(from, 'assets'))) return;
  const theirs = existsSync(join(from, OWN_ASSETS))
    ? JSON.parse(readFileSync(join(from, OWN_ASSETS), 'utf8'))
    : readdirSync(join(from, 'assets'));
  mkdirSync(join(to, 'assets'), { recursive: true });
  for (const name of theirs) {
    const target = join(to, 'assets', name);
    if (existsSync(target) || !existsSync(join(from, 'assets', name))) continue;
    try {
      linkSync(join(from, 'assets', name), target);
    } catch {
      copyFileSync(join(from, 'assets', name), target); // another file system, or no hard links there
    }
  }
}

/** Build folders are named by their start time (base 36) and the builder's process id. */
const startedAt = (name) => parseInt(name.split('-')[0], 36) || 0;

/** Points `link` at `target` in one step. */
function switchLink(link, target) {
  const current = existsSync(link) || isLink(link) ? lstatSync(link) : null;
  if (current && !current.isSymbolicLink()) rmSync(link, { recursive: true, force: true }); // a build from before links
  if (process.platform === 'win32') {
    rmSync(link, { force: true });
    symlinkSync(target, link, 'junction');
    return;
  }
  const tmp = `${link}.${process.pid}.tmp`;
  rmSync(tmp, { force: true });
  symlinkSync(relative(dist, target), tmp);
  renameSync(tmp, link);
}

function isLink(path) {
  try {
    return lstatSync(path).isSymbolicLink();
  } catch {
    return false;
  }
}

// rxjs names its CommonJS build for Node, which esbuild cannot trim: the host would load all of rxjs at start for
// the few classes it uses. Its ES module build is the same code, and trims to those.
const esmRxjs = {
  name: 'esm-rxjs',
  setup(build) {
    build.onResolve({ filter: /^rxjs$/ }, () => ({ path: join(root, 'node_modules/rxjs/dist/esm/index.js') }));
  },
};

async function buildHost() {
  const { build } = await import('esbuild');
  const outdir = join(dist, 'host');
  // The page's bridge script is bundled first and written into the host as one text.
  const { entry, ...bridgeOptions } = JSON.parse(
    readFileSync(join(root, 'host/bridge/page/bundle-options.json'), 'utf8'),
  );
  const childModules = JSON.parse(readFileSync(join(root, 'core/processes/children.json'), 'utf8'));
  const bridge = await build({
    ...bridgeOptions,
    absWorkingDir: root,
    entryPoints: [entry],
    write: false,
    logLevel: 'warning',
  });
  const result = await build({
    absWorkingDir: root,
    entryPoints: {
      main: 'host/main.ts',
      'hand-over': 'host/hand-over.ts',
      // children are forked (or, the tag library, run as a thread) by path, so each is an entry of its own, where
      // core/processes/run-child.ts looks
      ...Object.fromEntries(childModules.map((n) => [`processes/${n}`, `core/processes/${n}.ts`])),
    },
    outdir,
    bundle: true,
    // Split so that what only a window needs (the window driver) loads when a window opens.
    splitting: true,
    chunkNames: 'chunks/[name]-[hash]',
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    // Bundled for a fast start (one file read instead of hundreds of module look-ups); native addons and the
    // window driver, which is loaded late and large, stay packages. ws reaches for optional native helpers; pdfkit's
    // fonts and Unicode tables are data files it reads beside its own modules, as trash does its macOS and Windows
    // helpers; node-taglib-sharp is LGPL, so it stays a library of its own that can be replaced.
    external: [
      'better-sqlite3-multiple-ciphers',
      'puppeteer-core',
      'bufferutil',
      'utf-8-validate',
      'sharp',
      'pdfkit',
      'node-taglib-sharp',
      'trash',
    ],
    metafile: true,
    write: false,
    logLevel: 'warning',
    plugins: [esmRxjs],
    define: { __VAKO_BRIDGE_BUNDLE__: JSON.stringify(bridge.outputFiles[0].text) },
    banner: {
      js: "import { createRequire as __vakoRequire } from 'node:module'; const require = __vakoRequire(import.meta.url);",
    },
  });
  writeOutputs(result.outputFiles);
  // Chunks of builds before the last one are no longer loaded by anyone.
  const record = join(outdir, '.outputs.json');
  const now = Object.keys(result.metafile.outputs).map((p) => relative(outdir, join(root, p)));
  const before = existsSync(record) ? JSON.parse(readFileSync(record, 'utf8')) : [];
  const keep = new Set([...now, ...before]);
  const chunks = join(outdir, 'chunks');
  for (const name of existsSync(chunks) ? readdirSync(chunks) : []) {
    if (!keep.has(join('chunks', name))) rmSync(join(chunks, name), { force: true });
  }
  writeFileSync(record, JSON.stringify(now));
}

/**
 * A host may start while the host is rebuilt (a second `npm start`, the tests), so no file it loads is ever half
 * written: each changed file is written to a temporary name and renamed over the old one, unchanged files are left
 * alone, and the chunks go before the entries that import them.
 */
function writeOutputs(files) {
  const chunksFirst = [...files].sort(
    (a, b) => Number(!a.path.includes(`${sep}chunks${sep}`)) - Number(!b.path.includes(`${sep}chunks${sep}`)),
  );
  for (const file of chunksFirst) {
    if (existsSync(file.path) && readFileSync(file.path).equals(file.contents)) continue;
    mkdirSync(dirname(file.path), { recursive: true });
    const tmp = `${file.path}.${process.pid}.tmp`;
    writeFileSync(tmp, file.contents);
    renameSync(tmp, file.path);
  }
}

/** The Engine DJ template, beside its writer for runs from source and among the host's assets for the built host. */
function buildAssets() {
  makeSeratoTemplates();
  makeSeratoTemplates(join(dist, 'host', 'assets', 'serato'));
  makeEngineTemplate();
  const built = join(dist, 'host', 'assets', 'enginedj', 'm.db');
  mkdirSync(dirname(built), { recursive: true });
  copyFileSync(engineTemplateOut, `${built}.${process.pid}.tmp`);
  renameSync(`${built}.${process.pid}.tmp`, built);
}

buildInterface();
await buildHost();
buildAssets();
console.error('Built dist/www and dist/host');
