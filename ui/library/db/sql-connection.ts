// What the phone's SQLite plugin has to offer: single statements with bound parameters, and a list of statements
// run as one transaction.

export interface SqlResult {
  rows: Record<string, unknown>[];
  /** Rows changed by a write, when the plugin reports it. */
  changes?: number;
}

export interface SqlStatement {
  sql: string;
  params?: readonly unknown[];
}

export interface SqlConnection {
  executeSql(sql: string, params?: readonly unknown[]): Promise<SqlResult>;
  /** All of the statements or none of them. */
  transaction(statements: readonly SqlStatement[]): Promise<void>;
}

/** Opens the database of that name in the device's default location. */
export type OpenSqlDatabase = (name: string) => Promise<SqlConnection>;
