// Makes the empty Engine DJ library database that new Engine DJ databases are copied from, from the layout the
// writer follows (scripts/engine-layout.mjs); the file is made here and never committed. The build runs it:
// node scripts/make-engine-template.mjs [out]
import { mkdirSync, renameSync, rmSync } from 'node:fs';
import { randomBytes, randomUUID } from 'node:crypto';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ENGINE_LAYOUT_VERSION, ENGINE_USER_VERSION, engineLayoutSql } from './engine-layout.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const ENGINE_TEMPLATE_VERSION = ENGINE_LAYOUT_VERSION;
export const engineTemplateOut = join(root, 'core', 'formats', 'enginedj', 'assets', 'm.db');

/** The schema text of an Engine DJ version among the peer samples (VAKO_PEER_SAMPLES or ../shared/fixtures/peers). */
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
  try {
    const db = new Database(temporary);
    try {
      db.pragma('journal_mode = delete');
      db.exec(sqlText);
      db.pragma(`user_version = ${ENGINE_USER_VERSION}`);
    } finally {
      db.close();
    }
    renameSync(temporary, out);
  } finally {
    rmSync(temporary, { force: true });
  }
  return out;
}

/** The statements of an empty database of the writer's layout, with an identity of its own. */
export const engineTemplateSql = () =>
  engineLayoutSql({ uuid: randomUUID(), playedIndicator: randomBytes(8).readBigUInt64BE() >> 1n });

/** Makes the template at `out`. */
export const makeEngineTemplate = (out = engineTemplateOut) => buildEngineDatabase(engineTemplateSql(), out);

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  makeEngineTemplate(process.argv[2] ? resolve(process.argv[2]) : engineTemplateOut);
  console.error('Made the Engine DJ template');
}
