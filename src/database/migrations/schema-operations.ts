/**
 * The schema operations upgrade steps are made of. Every change tests first, so a step that
 * already ran (fully or in part, by an older build) changes nothing when it runs again.
 * Table and column names here are the steps' own constants; values always go in as arguments.
 */
import type { Queryable } from '../executor';
import { type Column, quoteIdentifier } from '../table';

/** What the operations need of a table declaration. */
export interface TableShape {
  readonly name: string;
  readonly createTableSql: string;
  readonly columns: readonly Column[];
}

export async function tableExists(q: Queryable, table: string): Promise<boolean> {
  const row = await q.get("SELECT COUNT(*) AS cnt FROM sqlite_master WHERE type = 'table' AND name = ?", [table]);
  return Number(row?.cnt ?? 0) >= 1;
}

/** The column names of `table`, in column order; empty for a missing table. */
export async function columnNames(q: Queryable, table: string): Promise<string[]> {
  const rows = await q.all('SELECT name FROM pragma_table_info(?)', [table]);
  return rows.map((r) => String(r.name));
}

export async function columnExists(q: Queryable, table: string, column: string): Promise<boolean> {
  const row = await q.get('SELECT COUNT(*) AS cnt FROM pragma_table_info(?) WHERE name = ?', [table, column]);
  return Number(row?.cnt ?? 0) > 0;
}

/** Adds the column unless the table is missing or has it already (whatever its type). */
export async function addColumnIfNotExists(q: Queryable, table: string, column: string, definition: string): Promise<boolean> {
  if (!(await tableExists(q, table))) return false;
  if (await columnExists(q, table, column)) return false;
  await q.run(`ALTER TABLE ${quoteIdentifier(table)} ADD COLUMN ${quoteIdentifier(column)} ${definition}`);
  return true;
}

/** Renames only when the old name is there and the new one is not. */
export async function renameColumnIfExists(q: Queryable, table: string, from: string, to: string): Promise<boolean> {
  const names = new Set(await columnNames(q, table));
  if (!names.has(from) || names.has(to)) return false;
  await q.run(`ALTER TABLE ${quoteIdentifier(table)} RENAME COLUMN ${quoteIdentifier(from)} TO ${quoteIdentifier(to)}`);
  return true;
}

/** Creates the table with its current definition; an existing table is left as it is. */
export async function createTable(q: Queryable, table: TableShape): Promise<void> {
  await q.run(table.createTableSql);
}

export async function dropTable(q: Queryable, table: string): Promise<void> {
  await q.run(`DROP TABLE IF EXISTS ${quoteIdentifier(table)}`);
}

/** An expression over the old table that fills a column, used only when the old table has `needs`. */
export interface RebuildExpression {
  readonly sql: string;
  readonly needs: readonly string[];
}

export const copyTablePrefix = 'tmp_for_copy_';

/**
 * Gives `table` its current definition and keeps its rows. Only the columns the old table has
 * are copied (by name, or through `expressions`); the others take their defaults. Explicit
 * indexes, triggers and views of the table come back as stored. Must run inside a transaction
 * with foreign keys off, so dropping the old table cascades nothing.
 */
export async function rebuildTable(q: Queryable, table: TableShape, expressions: Readonly<Record<string, RebuildExpression>> = {}): Promise<void> {
  const name = table.name;
  const copyName = `${copyTablePrefix}${name}`;
  const kept: string[] = [];
  for (const row of await q.all('SELECT type, name, sql FROM sqlite_master WHERE tbl_name = ?', [name])) {
    if (['trigger', 'view', 'index'].includes(String(row.type)) && row.sql !== null) kept.push(String(row.sql));
  }
  const hasSequence = await tableExists(q, 'sqlite_sequence');
  const sequence = hasSequence ? (await q.get('SELECT seq FROM sqlite_sequence WHERE name = ?', [name]))?.seq : undefined;

  const oldColumns = new Set(await columnNames(q, name));
  await q.run(table.createTableSql.replace(quoteIdentifier(name), quoteIdentifier(copyName)));
  const targets: string[] = [];
  const sources: string[] = [];
  for (const c of table.columns) {
    const expression = expressions[c.sqlName];
    if (expression && expression.needs.every((n) => oldColumns.has(n))) {
      targets.push(c.quoted);
      sources.push(expression.sql);
    } else if (oldColumns.has(c.sqlName)) {
      targets.push(c.quoted);
      sources.push(c.quoted);
    }
  }
  if (targets.length > 0) {
    await q.run(`INSERT INTO ${quoteIdentifier(copyName)} (${targets.join(', ')}) SELECT ${sources.join(', ')} FROM ${quoteIdentifier(name)}`);
  }
  await q.run(`DROP TABLE ${quoteIdentifier(name)}`);

  const legacy = Number((await q.get('PRAGMA legacy_alter_table'))?.legacy_alter_table ?? 0) !== 0;
  let setLegacy = false;
  if (!legacy) {
    try {
      await q.run('PRAGMA legacy_alter_table = 1');
      setLegacy = true;
    } catch {
      // Without the legacy rename, views would be checked against the half-built schema: drop and recreate them.
      for (const view of await q.all('SELECT name, sql FROM sqlite_master WHERE type = ?', ['view'])) {
        const sql = String(view.sql);
        if (!kept.includes(sql)) kept.push(sql);
        await q.run(`DROP VIEW ${quoteIdentifier(String(view.name))}`);
      }
    }
  }
  await q.run(`ALTER TABLE ${quoteIdentifier(copyName)} RENAME TO ${quoteIdentifier(name)}`);
  if (setLegacy) await q.run('PRAGMA legacy_alter_table = 0');
  for (const sql of kept) await q.run(sql);
  // Keep AUTOINCREMENT from handing out the ids of rows deleted before the rebuild.
  if (sequence !== undefined && sequence !== null) {
    const current = await q.get('SELECT seq FROM sqlite_sequence WHERE name = ?', [name]);
    if (!current) await q.run('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)', [name, sequence]);
    else await q.run('UPDATE sqlite_sequence SET seq = ? WHERE name = ? AND seq < ?', [sequence, name, sequence]);
  }
}
