// Makes the empty Engine DJ library database that new Engine DJ databases are copied from, from the schema text of
// the Engine DJ version it follows (kept with the peer samples, so the file is made here and never committed). The
// build runs it; run it again after changing the version: node scripts/make-engine-template.mjs [out]
//
// Engine DJ Desktop 4.1.0 is the oldest schema that holds every table the writer fills: smart lists arrived in
// 3.1.0 and the performance data left the Track table for a table of its own in 4.1.0.
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const ENGINE_TEMPLATE_VERSION = 'desktop-4.1.0';
export const engineTemplateOut = join(root, 'core', 'services', 'export', 'enginedj', 'assets', 'm.db');

/** The schema text of an Engine DJ version, in the peer samples (VAKO_PEER_SAMPLES or ../shared/fixtures/peers). */
export function engineSchemaPath(version = ENGINE_TEMPLATE_VERSION, env = process.env) {
  const peers = env.VAKO_PEER_SAMPLES ? resolve(env.VAKO_PEER_SAMPLES) : resolve(root, '../shared/fixtures/peers');
  const family = version.split('-')[0] === 'firmware' ? 'sc5000' : version.split('-')[0];
  return join(peers, 'engine-schemas', 'engine', family, version, 'Database2', 'm.db.sql');
}

/** Writes a database made from `sqlText` to `out`, whole or not at all. */
export function buildEngineDatabase(sqlText, out) {
  const Database = createRequire(import.meta.url)('better-sqlite3-multiple-ciphers');
  mkdirSync(dirname(out), { recursive: true });
  const temporary = `${out}.${process.pid}.tmp`;
  rmSync(temporary, { force: true });
  const db = new Database(temporary);
  try {
    db.pragma('journal_mode = delete');
    db.exec(sqlText);
    db.pragma('user_version = 4194305');
  } finally {
    db.close();
  }
  renameSync(temporary, out);
  return out;
}

/** Makes the template; false (and a line saying why) when the schema text is not there. */
export function makeEngineTemplate(out = engineTemplateOut) {
  const schema = engineSchemaPath();
  if (!existsSync(schema)) {
    console.error(`Engine DJ template not made: ${schema} is missing, so exports cannot create new Engine databases`);
    return false;
  }
  buildEngineDatabase(readFileSync(schema, 'utf8'), out);
  return true;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (makeEngineTemplate(process.argv[2] ? resolve(process.argv[2]) : engineTemplateOut)) console.error('Made the Engine DJ template');
}
