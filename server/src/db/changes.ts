import type { Db } from './database';

// Changes to the watched tables made through this connection, counted by temporary triggers
// (they live with the connection and touch neither the schema nor the database file).
const changeCounts = new WeakMap<Db, Map<string, number>>();

function watch(db: Db, tables: readonly string[]): Map<string, number> {
  let counts = changeCounts.get(db);
  if (!counts) {
    const fresh = new Map<string, number>();
    db.function('pedibus_table_changed', { deterministic: false }, (table: unknown) => {
      fresh.set(String(table), (fresh.get(String(table)) ?? 0) + 1);
      return null;
    });
    changeCounts.set(db, fresh);
    counts = fresh;
  }
  for (const table of tables) {
    if (!/^[a-z_]+$/.test(table)) throw new Error(`not a table name: ${table}`);
    if (counts.has(table)) continue;
    counts.set(table, 0);
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS pedibus_changed_${table}_${event.toLowerCase()}
           AFTER ${event} ON main.${table} BEGIN SELECT pedibus_table_changed('${table}'); END`,
      );
    }
  }
  return counts;
}

/**
 * A key for the state of some tables that changes whenever one of them has changed: through
 * this connection (counted by triggers) or through another one (SQLite's data_version).
 */
export function tablesVersion(db: Db, tables: readonly string[]): () => string {
  const counts = watch(db, tables);
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  return () => `${dataVersion.get()}:${tables.map((table) => counts.get(table)).join(':')}`;
}
