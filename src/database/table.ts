/**
 * The typed table layer. A table is declared once with `defineTable`, as a plain descriptor,
 * and everything else comes from that one source: the row type, the insert/update record type,
 * the exact CREATE TABLE text, the row mapper, the record check and the write helpers.
 *
 * ```ts
 * export const lookupHistories = defineTable({
 *   name: 'lookup_histories',
 *   rowClass: 'LookupHistory',
 *   companion: 'LookupHistoriesCompanion',
 *   columns: {
 *     id: { type: 'integer', autoIncrement: true, constraint: 'PRIMARY KEY AUTOINCREMENT' },
 *     word: { type: 'text', constraint: 'UNIQUE' },
 *     lookedUpAt: { type: 'dateTime' },          // SQL name derived: "looked_up_at"
 *   },
 *   primaryKey: ['id'],
 * } as const);
 * export type LookupHistory = RowOf<typeof lookupHistories>;
 * export type LookupHistoriesCompanion = CompanionOf<typeof lookupHistories>;
 *
 * await lookupHistories.insert(db, { word: 'hello', lookedUpAt: new Date() });
 * await lookupHistories.update(db, { lookedUpAt: new Date() }, where('"word" = ?', 'hello'));
 * const rows = await lookupHistories.select(db, where('"word" = ?', 'hello'));
 * const raw = await db.all('SELECT * FROM lookup_histories ORDER BY looked_up_at DESC');
 * const mapped = raw.map((r) => lookupHistories.mapRow(r));
 * ```
 *
 * Values: integers and reals are numbers, booleans are stored as 0/1, date-times as whole
 * seconds since the epoch (truncated toward zero) and read back as `Date`. A record member that
 * is absent (missing or `undefined`) keeps the column on update and takes its default on insert;
 * `null` is a present NULL. `sqlExpression('"n" + 1')` puts SQL in place of a value.
 * Every write names its table to the change bus; joins read an alias with `table.as('p')`,
 * `p.selectList()` and `p.mapRow(row)`.
 */
import { codeFromTextAllowed } from '../platform/content-policy/web';
import type { RunResult, SqlRow, SqlValue } from '../platform/sqlite';
import { type ChangeKind, type Queryable, type TableChange, type WriteStatement, DatabaseError } from './executor';

export type ValueType = 'integer' | 'real' | 'text' | 'boolean' | 'dateTime';

/** Stores an app type in a plain SQL value (an enumeration by its index, say). */
export interface ValueConverter<T> {
  readonly toSql: (value: T) => SqlValue;
  readonly fromSql: (value: SqlValue) => T;
}

export interface ColumnDefinition {
  readonly type: ValueType;
  /** SQL name; by default the snake-case form of the field name. */
  readonly sqlName?: string;
  readonly nullable?: boolean;
  /** A constant SQL default. */
  readonly default?: number | string | boolean;
  /** Text written after the type, NULL-ness and default ("UNIQUE", "REFERENCES ..."). */
  readonly constraint?: string;
  readonly autoIncrement?: boolean;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly converter?: ValueConverter<any>;
}

export interface TableDefinition {
  readonly name: string;
  readonly rowClass: string;
  /** Name of the insert/update record; null for a table that has none. */
  readonly companion: string | null;
  readonly columns: { readonly [field: string]: ColumnDefinition };
  readonly primaryKey: readonly string[];
  readonly uniqueKeys?: readonly (readonly string[])[];
  readonly constraints?: readonly string[];
}

// ---- types derived from a descriptor ----

type BaseType<C extends ColumnDefinition> = C extends { readonly converter: ValueConverter<infer T> }
  ? T
  : C['type'] extends 'integer' | 'real'
    ? number
    : C['type'] extends 'text'
      ? string
      : C['type'] extends 'boolean'
        ? boolean
        : Date;
type FieldType<C extends ColumnDefinition> = C extends { readonly nullable: true } ? BaseType<C> | null : BaseType<C>;
type ColumnsOf<T> = T extends Table<infer S> ? S['columns'] : never;
type RequiredKeys<Cols> = {
  [K in keyof Cols]: Cols[K] extends { readonly nullable: true }
    ? never
    : Cols[K] extends { readonly default: unknown }
      ? never
      : Cols[K] extends { readonly autoIncrement: true }
        ? never
        : K;
}[keyof Cols];
type HasIntegerKey<Cols> = true extends { [K in keyof Cols]: Cols[K] extends { readonly autoIncrement: true } ? true : false }[keyof Cols] ? true : false;
type RowidMember<Cols> = HasIntegerKey<Cols> extends true ? unknown : { readonly rowid?: number };

/** The row of a table: one readonly field per column. */
export type RowOf<T> = { readonly [K in keyof ColumnsOf<T>]: ColumnsOf<T>[K] extends ColumnDefinition ? FieldType<ColumnsOf<T>[K]> : never };

/** The insert/update record: every member optional; absent keeps (update) or defaults (insert). */
export type CompanionOf<T> = {
  readonly [K in keyof ColumnsOf<T>]?: (ColumnsOf<T>[K] extends ColumnDefinition ? FieldType<ColumnsOf<T>[K]> : never) | SqlExpression;
} & RowidMember<ColumnsOf<T>>;

/** The insert form: the columns required on insert must be present. */
export type InsertOf<T> = CompanionOf<T> & {
  readonly [K in RequiredKeys<ColumnsOf<T>>]: (ColumnsOf<T>[K] extends ColumnDefinition ? FieldType<ColumnsOf<T>[K]> : never) | SqlExpression;
};

// ---- helpers ----

/** SQL in place of a value (`reviewCount: sqlExpression('"review_count" + 1')`). */
export class SqlExpression {
  constructor(
    readonly sql: string,
    readonly args: readonly SqlValue[] = [],
  ) {}
}

export function sqlExpression(sql: string, ...args: SqlValue[]): SqlExpression {
  return new SqlExpression(sql, args);
}

/** A WHERE clause with its bound arguments. */
export interface SqlFilter {
  readonly sql: string;
  readonly args: readonly SqlValue[];
}

export function where(sql: string, ...args: SqlValue[]): SqlFilter {
  return { sql, args };
}

export function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export function sqlLiteral(value: number | string | boolean): string {
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'number') return String(value);
  return `'${value.replace(/'/g, "''")}'`;
}

/** "lookedUpAt" to "looked_up_at"; digits stay with the word before them ("audioSha256" to "audio_sha256"). */
export function snakeCase(field: string): string {
  return field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}

export interface Column {
  readonly field: string;
  readonly sqlName: string;
  readonly type: ValueType;
  readonly nullable: boolean;
  readonly requiredOnInsert: boolean;
  readonly defaultValue: number | string | boolean | undefined;
  readonly constraint: string | undefined;
  readonly autoIncrement: boolean;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly converter: ValueConverter<any> | undefined;
  readonly definition: string;
  /** The SQL name in double quotes. */
  readonly quoted: string;
}

export interface IntegrityProblem {
  readonly field: string;
  readonly problem: 'missing' | 'nullNotAllowed' | 'invalidValue';
}

const PROBLEM_TEXT: Record<IntegrityProblem['problem'], string> = {
  missing: 'a value is required but absent',
  nullNotAllowed: 'null in a column that is not nullable',
  invalidValue: 'not a value of the column type',
};

function sqlType(type: ValueType): string {
  return type === 'real' ? 'REAL' : type === 'text' ? 'TEXT' : 'INTEGER';
}

function buildColumn(field: string, declared: ColumnDefinition): Column {
  const sqlName = declared.sqlName ?? snakeCase(field);
  const nullable = declared.nullable === true;
  const autoIncrement = declared.autoIncrement === true;
  const constraint = declared.type === 'boolean' ? `CHECK (${quoteIdentifier(sqlName)} IN (0, 1))` : declared.constraint;
  let definition = `${quoteIdentifier(sqlName)} ${sqlType(declared.type)} ${nullable ? 'NULL' : 'NOT NULL'}`;
  if (declared.default !== undefined) definition += ` DEFAULT ${sqlLiteral(declared.default)}`;
  if (constraint) definition += ` ${constraint}`;
  return {
    field,
    sqlName,
    type: declared.type,
    nullable,
    requiredOnInsert: !nullable && declared.default === undefined && !autoIncrement,
    defaultValue: declared.default,
    constraint,
    autoIncrement,
    converter: declared.converter,
    definition,
    quoted: quoteIdentifier(sqlName),
  };
}

function isAbsent(value: unknown): boolean {
  return value === undefined;
}

/** A field value as it is bound into a statement. */
function toSqlValue(column: Column, value: unknown): SqlValue {
  if (value === null) return null;
  if (column.converter) return column.converter.toSql(value);
  switch (column.type) {
    case 'boolean':
      return value ? 1 : 0;
    case 'dateTime':
      return Math.trunc((value as Date).getTime() / 1000);
    default:
      return value as SqlValue;
  }
}

function readError(table: string, column: Column, value: SqlValue, what: string): DatabaseError {
  return new DatabaseError('mapping', `cannot read ${table}.${column.sqlName}: ${what} (${typeof value})`);
}

function readInteger(value: SqlValue, fail: () => DatabaseError): number {
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  throw fail();
}

function readNumber(value: SqlValue, fail: () => DatabaseError): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && value.trim() !== '' && !Number.isNaN(Number(value))) return Number(value);
  throw fail();
}

function fromSqlValue(table: string, column: Column, value: SqlValue | undefined): unknown {
  if (value === undefined) throw new DatabaseError('mapping', `result has no column ${column.sqlName} for ${table}`);
  if (value === null) {
    if (column.nullable) return null;
    throw readError(table, column, value, 'NULL in a column that is not nullable');
  }
  if (column.converter) return column.converter.fromSql(value);
  const fail = (): DatabaseError => readError(table, column, value, `not a ${column.type}`);
  switch (column.type) {
    case 'integer':
      return readInteger(value, fail);
    case 'real':
      return readNumber(value, fail);
    case 'text':
      if (typeof value === 'string') return value;
      if (typeof value === 'number' || typeof value === 'bigint') return String(value);
      throw fail();
    case 'boolean':
      return readNumber(value, fail) !== 0;
    case 'dateTime':
      return new Date(readInteger(value, fail) * 1000);
  }
}

type Reader = (value: SqlValue | undefined) => unknown;

/**
 * The reader of one column: the common case inline, everything else (NULL, a missing column,
 * conversions, errors) through `fromSqlValue`, so both give the same answers.
 */
function columnReader(table: string, column: Column): Reader {
  const slow: Reader = (v) => fromSqlValue(table, column, v);
  const converter = column.converter;
  if (converter) return (v) => (v === null || v === undefined ? slow(v) : converter.fromSql(v));
  switch (column.type) {
    case 'integer':
      return (v) => (typeof v === 'number' ? Math.trunc(v) : slow(v));
    case 'real':
      return (v) => (typeof v === 'number' ? v : slow(v));
    case 'text':
      return (v) => (typeof v === 'string' ? v : slow(v));
    case 'boolean':
      return (v) => (typeof v === 'number' ? v !== 0 : slow(v));
    case 'dateTime':
      return (v) => (typeof v === 'number' ? new Date(Math.trunc(v) * 1000) : slow(v));
  }
}

/** Whether a present value that is neither NULL nor an expression fits a column of the type. */
function valueCheck(type: ValueType): (value: unknown) => boolean {
  switch (type) {
    case 'integer':
      return (v) => (typeof v === 'number' && Number.isSafeInteger(v)) || typeof v === 'bigint';
    case 'real':
      return (v) => typeof v === 'number' && !Number.isNaN(v);
    case 'text':
      return (v) => typeof v === 'string';
    case 'boolean':
      return (v) => typeof v === 'boolean';
    case 'dateTime':
      return (v) => v instanceof Date && !Number.isNaN(v.getTime());
  }
}

type RowMapper = (row: SqlRow) => Record<string, unknown>;

/**
 * A mapper with one literal per row, so every row of a table gets one shape and the engine can
 * inline the readers. The names are the table's own (from its declaration), written in as JSON
 * string literals. Where code cannot be made at run time (a strict content policy), the caller
 * keeps its loop.
 */
function compileMapper(fields: readonly string[], names: readonly string[], readers: readonly Reader[]): RowMapper | undefined {
  // Asked first: the attempt itself would be reported as a breach of the page's policy.
  if (!codeFromTextAllowed()) return undefined;
  const members = fields.map((f, i) => `${JSON.stringify(f)}: r${i}(row[${JSON.stringify(names[i])}])`);
  const params = readers.map((_, i) => `r${i}`);
  try {
    // eslint-disable-next-line @typescript-eslint/no-implied-eval
    return new Function(...params, `return (row) => ({ ${members.join(', ')} });`)(...readers) as RowMapper;
  } catch {
    return undefined;
  }
}

/**
 * Keys bound in one `selectIn` statement. SQLite allows 32,766 bound arguments; a long list
 * costs little per key, while every further statement is another round trip to the worker.
 */
export const KEYS_PER_STATEMENT = 5000;

export interface UpsertOptions<S extends TableDefinition> {
  readonly target: readonly (keyof S['columns'] & string)[];
  readonly update?: CompanionOf<Table<S>>;
}

/** Widest table whose insert shapes are keyed by a number (one bit per column, and one for rowid). */
const SHAPE_BITS = 52;

function valueText(value: unknown): string {
  if (value instanceof Date) return value.toISOString();
  if (value instanceof SqlExpression) return `sql(${value.sql})`;
  return String(value);
}

type AnyRecord = Readonly<Record<string, unknown>>;

const ROWID = { sqlName: 'rowid', quoted: 'rowid' } as const;

/** One table: its columns and keys, its CREATE TABLE text, mapping, checks and writes. */
export class Table<S extends TableDefinition> {
  readonly name: string;
  /** The name statements use for it: the SQL name, or the alias of a copy. */
  readonly alias: string;
  readonly rowClass: string;
  readonly companionName: string | null;
  readonly columns: readonly Column[];
  readonly primaryKey: readonly Column[];
  readonly uniqueKeys: readonly (readonly Column[])[];
  readonly constraints: readonly string[];
  /** Whether SQLite's own row id stands beside the key (no integer key). */
  readonly hasRowid: boolean;
  readonly createTableSql: string;
  private readonly quotedName: string;
  /** INSERT texts by ON CONFLICT clause, then by the shape of present members. */
  private readonly insertTexts = new Map<string, Map<number, string>>();
  private insertTextCount = 0;
  /** SELECT texts of `selectOne` by filter text. */
  private readonly selectOneTexts = new Map<string, string>();
  private readonly byField: ReadonlyMap<string, Column>;
  private readonly readNames: readonly string[];
  private readonly plainNames: readonly string[];
  private readonly fields: readonly string[];
  private readonly readers: readonly Reader[];
  private readonly checks: readonly ((value: unknown) => boolean)[];
  private readonly blankRow: Readonly<Record<string, unknown>>;
  /** Row mappers reading the plain column names and the names `mapRow` reads; made at first use. */
  private plainMapper: ((row: SqlRow) => RowOf<Table<S>>) | undefined;
  private readMapper: ((row: SqlRow) => RowOf<Table<S>>) | undefined;
  private readonly mapFound: (row: SqlRow | undefined) => RowOf<Table<S>> | undefined;
  private readonly upsertChanges: readonly TableChange[];

  constructor(
    readonly definition: S,
    alias?: string,
  ) {
    this.name = definition.name;
    this.alias = alias ?? definition.name;
    this.rowClass = definition.rowClass;
    this.companionName = definition.companion;
    this.columns = Object.entries(definition.columns).map(([field, c]) => buildColumn(field, c));
    this.byField = new Map(this.columns.map((c) => [c.field, c]));
    const col = (field: string): Column => {
      const c = this.byField.get(field);
      if (!c) throw new Error(`${definition.name}: no column ${field}`);
      return c;
    };
    this.primaryKey = definition.primaryKey.map(col);
    this.uniqueKeys = (definition.uniqueKeys ?? []).map((k) => k.map(col));
    this.constraints = definition.constraints ?? [];
    this.hasRowid = !this.columns.some((c) => c.autoIncrement);
    this.createTableSql = this.buildCreateSql();
    this.quotedName = quoteIdentifier(this.name);
    this.plainNames = this.columns.map((c) => c.sqlName);
    this.readNames = alias ? this.columns.map((c) => `${alias}.${c.sqlName}`) : this.plainNames;
    this.fields = this.columns.map((c) => c.field);
    this.readers = this.columns.map((c) => columnReader(this.name, c));
    this.checks = this.columns.map((c) => valueCheck(c.type));
    const blank: Record<string, unknown> = {};
    for (const f of this.fields) blank[f] = undefined;
    this.blankRow = blank;
    this.mapFound = (row) => (row ? this.mapPlain(row) : undefined);
    this.upsertChanges = [
      { table: this.name, kind: 'insert' },
      { table: this.name, kind: 'update' },
    ];
  }

  private buildCreateSql(): string {
    const parts = this.columns.map((c) => c.definition);
    const list = (cols: readonly Column[]): string => cols.map((c) => quoteIdentifier(c.sqlName)).join(', ');
    if (this.primaryKey.length > 0 && !this.columns.some((c) => c.autoIncrement)) parts.push(`PRIMARY KEY (${list(this.primaryKey)})`);
    for (const key of this.uniqueKeys) parts.push(`UNIQUE (${list(key)})`);
    parts.push(...this.constraints);
    return `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(this.name)} (${parts.join(', ')});`;
  }

  column(field: keyof S['columns'] & string): Column {
    const c = this.byField.get(field);
    if (!c) throw new Error(`${this.name}: no column ${field}`);
    return c;
  }

  /** A copy under another name, for self-joins; its mapping reads "alias.column". */
  as(alias: string): Table<S> {
    return new Table(this.definition, alias);
  }

  /** `"t" AS "alias"` for a FROM clause. */
  get fromClause(): string {
    return this.alias === this.name ? quoteIdentifier(this.name) : `${quoteIdentifier(this.name)} AS ${quoteIdentifier(this.alias)}`;
  }

  /** The select list that names every column "alias.column", as `mapRow` of the copy reads them. */
  selectList(): string {
    return this.columns.map((c) => `${quoteIdentifier(this.alias)}.${quoteIdentifier(c.sqlName)} AS ${quoteIdentifier(`${this.alias}.${c.sqlName}`)}`).join(', ');
  }

  /** Builds a row from a result row; with a prefix, reads "prefix.column". */
  mapRow(row: SqlRow, prefix?: string): RowOf<Table<S>> {
    if (prefix === undefined) return this.mapRead(row);
    return this.mapWith(row, this.columns.map((c) => `${prefix}.${c.sqlName}`));
  }

  private get mapPlain(): (row: SqlRow) => RowOf<Table<S>> {
    return (this.plainMapper ??= this.mapperOf(this.plainNames));
  }

  private get mapRead(): (row: SqlRow) => RowOf<Table<S>> {
    return (this.readMapper ??= this.readNames === this.plainNames ? this.mapPlain : this.mapperOf(this.readNames));
  }

  private mapperOf(names: readonly string[]): (row: SqlRow) => RowOf<Table<S>> {
    const compiled = compileMapper(this.fields, names, this.readers);
    return compiled ? (compiled as (row: SqlRow) => RowOf<Table<S>>) : (row) => this.mapWith(row, names);
  }

  private mapWith(row: SqlRow, names: readonly string[]): RowOf<Table<S>> {
    // Copying a blank row gives every row one shape at once; the loop then only fills it in.
    const out: Record<string, unknown> = { ...this.blankRow };
    const { fields, readers } = this;
    for (let i = 0; i < fields.length; i++) out[fields[i]] = readers[i](row[names[i]]);
    return out as RowOf<Table<S>>;
  }

  /** The problems of a record (or row) before it is written, one per field at most, in column order. */
  validate(record: AnyRecord, isInsert: boolean): IntegrityProblem[] {
    const problems: IntegrityProblem[] = [];
    for (let i = 0; i < this.columns.length; i++) {
      const c = this.columns[i];
      if (c.converter) continue;
      const value = record[c.field];
      if (isAbsent(value)) {
        if (isInsert && c.requiredOnInsert) problems.push({ field: c.field, problem: 'missing' });
        continue;
      }
      if (value instanceof SqlExpression) continue;
      if (value === null) {
        if (!c.nullable) problems.push({ field: c.field, problem: 'nullNotAllowed' });
        continue;
      }
      if (!this.checks[i](value)) problems.push({ field: c.field, problem: 'invalidValue' });
    }
    return problems;
  }

  /** Whether the record has no problem at all; `validate` lists them (same rules, no lists built). */
  private sound(record: AnyRecord, isInsert: boolean): boolean {
    const { columns, checks } = this;
    for (let i = 0; i < columns.length; i++) {
      const c = columns[i];
      if (c.converter) continue;
      const value = record[c.field];
      if (value === undefined) {
        if (isInsert && c.requiredOnInsert) return false;
        continue;
      }
      if (value === null) {
        if (!c.nullable) return false;
        continue;
      }
      if (!checks[i](value) && !(value instanceof SqlExpression)) return false;
    }
    return true;
  }

  /** Throws the invalid-data error when the record has problems. */
  check(record: AnyRecord, isInsert: boolean): void {
    if (this.sound(record, isInsert)) return;
    const problems = this.validate(record, isInsert);
    if (problems.length === 0) return;
    const lines = problems.map((p) => `${p.field}: ${PROBLEM_TEXT[p.problem]}`);
    throw new DatabaseError('invalidData', `invalid data for ${this.name}: ${this.describeRecord(record)}\n${lines.join('\n')}`, problems);
  }

  /** The present members of a record as [SQL name, value] in column order (rowid last). */
  columnMap(record: AnyRecord): [string, SqlValue | SqlExpression][] {
    return this.presentColumns(record).map(([c, v]) => [c.sqlName, v]);
  }

  private presentColumns(record: AnyRecord): [{ readonly sqlName: string; readonly quoted: string }, SqlValue | SqlExpression][] {
    const out: [{ readonly sqlName: string; readonly quoted: string }, SqlValue | SqlExpression][] = [];
    for (const c of this.columns) {
      const value = record[c.field];
      if (isAbsent(value)) continue;
      out.push([c, value instanceof SqlExpression ? value : toSqlValue(c, value)]);
    }
    if (this.hasRowid && typeof record.rowid === 'number') out.push([ROWID, record.rowid]);
    return out;
  }

  /** A row's column map: every non-null field. */
  rowColumnMap(row: RowOf<Table<S>>): Record<string, SqlValue> {
    const out: Record<string, SqlValue> = {};
    const r = row as AnyRecord;
    for (const c of this.columns) {
      if (r[c.field] !== null && r[c.field] !== undefined) out[c.sqlName] = toSqlValue(c, r[c.field]);
    }
    return out;
  }

  /** JSON form: field names in column order; date-times as milliseconds since the epoch. */
  toJson(row: RowOf<Table<S>>): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    const r = row as AnyRecord;
    for (const c of this.columns) {
      const v = r[c.field];
      out[c.field] = v === null ? null : c.converter ? c.converter.toSql(v) : v instanceof Date ? v.getTime() : v;
    }
    return out;
  }

  /** Text form: "LookupHistory(id: 1, word: hi, lookedUpAt: ...)". */
  describe(row: RowOf<Table<S>>): string {
    const r = row as AnyRecord;
    return `${this.rowClass}(${this.columns.map((c) => `${c.field}: ${valueText(r[c.field])}`).join(', ')})`;
  }

  describeRecord(record: AnyRecord): string {
    const members = this.columns.map((c) => `${c.field}: ${isAbsent(record[c.field]) ? 'absent' : `Value(${valueText(record[c.field])})`}`);
    return `${this.companionName ?? this.rowClass}(${members.join(', ')})`;
  }

  /** Field-by-field equality, date-times by instant. */
  equals(a: RowOf<Table<S>>, b: RowOf<Table<S>>): boolean {
    if (a === b) return true;
    const x = a as AnyRecord;
    const y = b as AnyRecord;
    return this.columns.every((c) => {
      const u = x[c.field];
      const v = y[c.field];
      if (u instanceof Date && v instanceof Date) return u.getTime() === v.getTime();
      return Object.is(u, v);
    });
  }

  // ---- statements ----

  private change(kind: ChangeKind): TableChange[] {
    return [{ table: this.name, kind }];
  }

  /** The INSERT statement of a record (checked as an insert). */
  insertStatement(record: AnyRecord, conflict = ''): { sql: string; args: SqlValue[] } {
    this.check(record, true);
    const { columns } = this;
    const args: SqlValue[] = [];
    // One bit per column present, then one for rowid: records of one shape share one text,
    // so the engine reuses its prepared statement.
    let shape = 0;
    for (let i = 0; i < columns.length; i++) {
      const c = columns[i];
      const value = record[c.field];
      shape *= 2;
      if (value === undefined) continue;
      if (value instanceof SqlExpression) return this.insertWithExpressions(record, conflict);
      shape += 1;
      args.push(toSqlValue(c, value));
    }
    const rowid = this.hasRowid && typeof record.rowid === 'number';
    shape *= 2;
    if (rowid) {
      shape += 1;
      args.push(record.rowid as number);
    }
    const keyed = columns.length < SHAPE_BITS;
    let texts = this.insertTexts.get(conflict);
    let sql = keyed ? texts?.get(shape) : undefined;
    if (sql === undefined) {
      const names: string[] = [];
      for (const c of columns) if (record[c.field] !== undefined) names.push(c.quoted);
      if (rowid) names.push('rowid');
      sql =
        names.length === 0
          ? `INSERT INTO ${this.quotedName} DEFAULT VALUES${conflict}`
          : `INSERT INTO ${this.quotedName} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})${conflict}`;
      if (keyed && this.insertTextCount < 64) {
        if (!texts) this.insertTexts.set(conflict, (texts = new Map()));
        texts.set(shape, sql);
        this.insertTextCount++;
      }
    }
    return { sql, args };
  }

  private insertWithExpressions(record: AnyRecord, conflict: string): { sql: string; args: SqlValue[] } {
    const map = this.presentColumns(record);
    const args: SqlValue[] = [];
    const values = map.map(([, v]) => {
      if (v instanceof SqlExpression) {
        args.push(...v.args);
        return v.sql;
      }
      args.push(v);
      return '?';
    });
    const names = map.map(([c]) => c.quoted).join(', ');
    return { sql: `INSERT INTO ${this.quotedName} (${names}) VALUES (${values.join(', ')})${conflict}`, args };
  }

  private setClause(record: AnyRecord, args: SqlValue[]): string {
    return this.presentColumns(record)
      .map(([c, v]) => {
        if (v instanceof SqlExpression) {
          args.push(...v.args);
          return `${c.quoted} = ${v.sql}`;
        }
        args.push(v);
        return `${c.quoted} = ?`;
      })
      .join(', ');
  }

  /** Inserts one record; answers its row id. */
  async insert(q: Queryable, record: InsertOf<Table<S>>): Promise<number> {
    const st = this.insertStatement(record as AnyRecord);
    return (await q.run(st.sql, st.args, this.change('insert'))).lastInsertRowid;
  }

  /** Inserts the records in one batch: all or none. */
  async insertAll(q: Queryable, records: readonly InsertOf<Table<S>>[]): Promise<void> {
    if (records.length === 0) return;
    const statements: WriteStatement[] = new Array(records.length);
    const first = this.insertStatement(records[0] as AnyRecord);
    statements[0] = { sql: first.sql, args: first.args, changes: this.change('insert') };
    for (let i = 1; i < records.length; i++) statements[i] = this.insertStatement(records[i] as AnyRecord);
    await q.batch(statements);
  }

  /**
   * Inserts, or on a conflict of `target` updates: with the columns of `update` when given
   * (checked as an update; none present means DO NOTHING), else with the record's own columns.
   */
  async upsert(q: Queryable, record: InsertOf<Table<S>>, options: UpsertOptions<S>): Promise<RunResult> {
    const st = this.upsertStatement(record, options);
    return q.run(st.sql, st.args, this.upsertChanges);
  }

  /** Upserts every record (each as `upsert` would) in one batch: all or none. */
  async upsertAll(q: Queryable, records: readonly InsertOf<Table<S>>[], options: UpsertOptions<S>): Promise<void> {
    if (records.length === 0) return;
    const statements: WriteStatement[] = new Array(records.length);
    for (let i = 0; i < records.length; i++) statements[i] = this.upsertStatement(records[i], options);
    statements[0] = { ...statements[0], changes: this.upsertChanges };
    await q.batch(statements);
  }

  /** The statement `upsert` runs. */
  upsertStatement(record: InsertOf<Table<S>>, options: UpsertOptions<S>): { sql: string; args: SqlValue[] } {
    const rec = record as AnyRecord;
    const update = (options.update ?? record) as AnyRecord;
    if (update !== rec) this.check(update, false);
    const target = options.target.map((f) => quoteIdentifier(this.column(f).sqlName)).join(', ');
    const updateArgs: SqlValue[] = [];
    const set = update === rec ? this.excludedSet(rec) : this.setClause(update, updateArgs);
    const conflict = set === '' ? ` ON CONFLICT (${target}) DO NOTHING` : ` ON CONFLICT (${target}) DO UPDATE SET ${set}`;
    const st = this.insertStatement(rec, conflict);
    if (updateArgs.length > 0) st.args.push(...updateArgs);
    return st;
  }

  private excludedSet(record: AnyRecord): string {
    return this.columnMap(record)
      .filter(([n]) => n !== 'rowid')
      .map(([n]) => `${quoteIdentifier(n)} = excluded.${quoteIdentifier(n)}`)
      .join(', ');
  }

  /** Updates the rows the filter selects with the record's present members; answers the count. */
  async update(q: Queryable, record: CompanionOf<Table<S>>, filter: SqlFilter): Promise<number> {
    const st = this.updateStatement(record, filter);
    if (!st) return 0;
    return (await q.run(st.sql, st.args, st.changes)).changes;
  }

  /** The statement `update` runs, for a batch; none when the record has no present member. */
  updateStatement(record: CompanionOf<Table<S>>, filter: SqlFilter): WriteStatement | undefined {
    this.check(record as AnyRecord, false);
    const args: SqlValue[] = [];
    const set = this.setClause(record as AnyRecord, args);
    if (set === '') return undefined;
    args.push(...filter.args);
    return { sql: `UPDATE ${this.quotedName} SET ${set} WHERE ${filter.sql}`, args, changes: this.change('update') };
  }

  /** Deletes the rows the filter selects; cascades are announced by the change bus's rules. */
  async delete(q: Queryable, filter: SqlFilter): Promise<number> {
    const r = await q.run(`DELETE FROM ${this.quotedName} WHERE ${filter.sql}`, filter.args, this.change('delete'));
    return r.changes;
  }

  async select(q: Queryable, filter?: SqlFilter, orderBy?: string): Promise<RowOf<Table<S>>[]> {
    const sql = `SELECT * FROM ${this.quotedName}${filter ? ` WHERE ${filter.sql}` : ''}${orderBy ? ` ORDER BY ${orderBy}` : ''}`;
    const rows = await q.all(sql, filter?.args ?? []);
    return rows.map(this.mapPlain);
  }

  /**
   * The rows whose `field` is one of `keys` (each key once), in no particular order: one
   * statement per chunk of keys, chunks well under SQLite's limit on bound arguments.
   * `filter` narrows further ("deleted_at" IS NULL).
   */
  async selectIn(q: Queryable, field: keyof S['columns'] & string, keys: Iterable<SqlValue>, filter?: SqlFilter): Promise<RowOf<Table<S>>[]> {
    const list = [...new Set(keys)];
    const column = this.column(field).quoted;
    const out: RowOf<Table<S>>[] = [];
    for (let i = 0; i < list.length; i += KEYS_PER_STATEMENT) {
      const part = list.slice(i, i + KEYS_PER_STATEMENT);
      const marks = new Array<string>(part.length).fill('?').join(', ');
      const sql = `SELECT * FROM ${this.quotedName} WHERE ${column} IN (${marks})${filter ? ` AND (${filter.sql})` : ''}`;
      const rows = await q.all(sql, filter ? [...part, ...filter.args] : part);
      for (const row of rows) out.push(this.mapPlain(row));
    }
    return out;
  }

  selectOne(q: Queryable, filter: SqlFilter): Promise<RowOf<Table<S>> | undefined> {
    // One text per filter, so the engine finds its prepared statement without hashing a new string.
    let sql = this.selectOneTexts.get(filter.sql);
    if (sql === undefined) {
      sql = `SELECT * FROM ${this.quotedName} WHERE ${filter.sql} LIMIT 1`;
      if (this.selectOneTexts.size < 64) this.selectOneTexts.set(filter.sql, sql);
    }
    return q.get(sql, filter.args).then(this.mapFound);
  }
}

/** Declares a table from its descriptor. */
export function defineTable<const S extends TableDefinition>(definition: S): Table<S> {
  return new Table(definition);
}

/** A converter that stores the members of a list by their position. */
export function indexConverter<T>(table: string, members: readonly T[]): ValueConverter<T> {
  return {
    toSql: (value) => {
      const i = members.indexOf(value);
      if (i < 0) throw new DatabaseError('invalidData', `${table}: ${String(value)} is not a member`);
      return i;
    },
    fromSql: (value) => {
      const i = typeof value === 'number' || typeof value === 'bigint' ? Number(value) : Number.NaN;
      const member = Number.isInteger(i) ? members[i] : undefined;
      if (member === undefined) throw new DatabaseError('mapping', `${table}: ${String(value)} names no member`);
      return member;
    },
  };
}
