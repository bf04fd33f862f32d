// The statements of a writer's passes, compiled once per connection: the chunks of a pass share their statement text.
import type { Database, Statement } from 'better-sqlite3-multiple-ciphers';

const compiled = new WeakMap<Database, Map<string, Statement>>();

export function prepared(db: Database, sql: string): Statement {
  let cache = compiled.get(db);
  if (!cache) compiled.set(db, (cache = new Map()));
  let statement = cache.get(sql);
  if (!statement) cache.set(sql, (statement = db.prepare(sql)));
  return statement;
}
