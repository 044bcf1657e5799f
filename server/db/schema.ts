/**
 * The stand-in server's tables, described as data.
 *
 * Every SQL identifier the server writes (table, column, relation key) is taken from these
 * definitions; nothing a client sends is ever spliced into SQL text. A field a client names is
 * looked up here first and refused when it is not listed.
 */
import Database from 'better-sqlite3';

/** How a column is stored and how client values are coerced into it. */
export type ColumnType =
  | 'integer'
  | 'real'
  | 'text'
  | 'boolean'
  /** a calendar day, stored as "YYYY-MM-DD" (a day in the business time zone) */
  | 'date';

export interface ColumnDef {
  name: string;
  type: ColumnType;
  notNull?: boolean;
  /** SQL literal default, written by the schema itself (never from input) */
  defaultSql?: string;
  unique?: boolean;
  references?: { table: string; column: string; onDelete?: 'CASCADE' | 'SET NULL' };
  /** false: clients cannot set it (system columns) */
  writable?: boolean;
}

/**
 * A relation that can be embedded under `name` in answer rows.
 * one:  this.local = target.foreign, embedded as an object (or null)
 * many: this.local = target.foreign, embedded as a list
 */
export interface RelationDef {
  name: string;
  kind: 'one' | 'many';
  table: string;
  local: string;
  foreign: string;
}

/**
 * How a row is tied to the office whose drivers may see it.
 * - office:     the row's own `office_code` column
 * - recycling:  the run named by the column (the run's office)
 * - detail:     the collection point named by the column (its run's office)
 */
export type ScopeDef = { kind: 'office'; column: string } | { kind: 'recycling'; column: string } | { kind: 'detail'; column: string };

export interface TableDef {
  name: string;
  columns: ColumnDef[];
  relations: RelationDef[];
  /** run data: readable and writable only by drivers of the run's office */
  scope?: ScopeDef;
  /** columns matched by the `q` filter */
  searchColumns?: string[];
  /** not reachable through any resource (credentials, tokens) */
  internal?: boolean;
  /** a read-only view: its SELECT statement (written here, never from input) */
  viewSql?: string;
  indexes?: string[][];
}

const SYSTEM_COLUMNS: ColumnDef[] = [
  { name: 'id', type: 'integer', writable: false },
  { name: 'update_program', type: 'text', writable: false },
  { name: 'created_at', type: 'text', writable: false },
  { name: 'updated_at', type: 'text', writable: false },
];

const bool = (name: string, defaultSql = '0'): ColumnDef => ({
  name,
  type: 'boolean',
  notNull: true,
  defaultSql,
});
const nullableBool = (name: string): ColumnDef => ({ name, type: 'boolean' });
const text = (name: string, extra: Partial<ColumnDef> = {}): ColumnDef => ({ name, type: 'text', ...extra });
const int = (name: string, extra: Partial<ColumnDef> = {}): ColumnDef => ({ name, type: 'integer', ...extra });
const real = (name: string, extra: Partial<ColumnDef> = {}): ColumnDef => ({ name, type: 'real', ...extra });
const ref = (name: string, table: string, onDelete?: 'CASCADE' | 'SET NULL', notNull = false): ColumnDef => ({
  name,
  type: 'integer',
  notNull,
  references: { table, column: 'id', onDelete },
});

const one = (name: string, table: string, local: string, foreign = 'id'): RelationDef => ({
  name,
  kind: 'one',
  table,
  local,
  foreign,
});
const many = (name: string, table: string, foreign: string, local = 'id'): RelationDef => ({
  name,
  kind: 'many',
  table,
  local,
  foreign,
});

const TABLES: TableDef[] = [
  {
    name: 'offices',
    columns: [
      text('code', { notNull: true, unique: true }),
      text('name', { notNull: true }),
      text('address'),
      real('latitude'),
      real('longitude'),
      /** an office where loads can be discharged */
      bool('discharge_flag', '1'),
      bool('invalid_flag'),
    ],
    relations: [],
    searchColumns: ['name'],
  },
  {
    name: 'users',
    columns: [
      text('uid', { notNull: true, unique: true }),
      text('name', { notNull: true }),
      text('office_code', { notNull: true }),
      bool('invalid_flag'),
    ],
    relations: [one('officeMaster', 'offices', 'office_code', 'code')],
    internal: true,
  },
  {
    name: 'user_credentials',
    columns: [
      { ...ref('user_id', 'users', 'CASCADE', true), unique: true },
      text('password_hash', { notNull: true }),
      text('password_changed_at'),
    ],
    relations: [],
    internal: true,
  },
  {
    name: 'auth_tokens',
    columns: [
      text('token_hash', { notNull: true, unique: true }),
      ref('user_id', 'users', 'CASCADE', true),
      text('expires_at', { notNull: true }),
    ],
    relations: [],
    internal: true,
    indexes: [['user_id']],
  },
  {
    name: 'units',
    columns: [text('code', { notNull: true, unique: true }), text('name', { notNull: true })],
    relations: [],
  },
  {
    name: 'items',
    columns: [
      text('code', { notNull: true, unique: true }),
      text('name', { notNull: true }),
      text('unit_code'),
      /** a bad-weight item (moisture, defects): stored with a negative weight */
      bool('bad_flag'),
      bool('mobile_hidden_flag'),
      bool('invalid_flag'),
      text('shortcut1'),
      text('shortcut2'),
      text('shortcut3'),
    ],
    relations: [one('unitMaster', 'units', 'unit_code', 'code')],
    searchColumns: ['name'],
  },
  {
    name: 'vehicles',
    columns: [int('number', { notNull: true }), text('name'), text('office_code'), bool('invalid_flag')],
    relations: [one('officeMaster', 'offices', 'office_code', 'code')],
    searchColumns: ['name'],
  },
  {
    name: 'course_masters',
    columns: [text('name', { notNull: true }), text('office_code'), text('remarks'), bool('invalid_flag')],
    relations: [
      one('officeMaster', 'offices', 'office_code', 'code'),
      many('courses', 'courses', 'course_master_id'),
      many('routes', 'routes', 'course_master_id'),
    ],
    searchColumns: ['name', 'remarks'],
  },
  {
    name: 'courses',
    columns: [
      ref('course_master_id', 'course_masters', undefined, true),
      text('office_code'),
      text('name'),
      text('remarks'),
      bool('invalid_flag'),
    ],
    relations: [one('courseMaster', 'course_masters', 'course_master_id'), one('officeMaster', 'offices', 'office_code', 'code')],
    searchColumns: ['name', 'remarks'],
  },
  {
    name: 'suppliers',
    columns: [
      text('name', { notNull: true }),
      text('remarks'),
      nullableBool('remarks_hide_flag'),
      text('color'),
      text('memo'),
      text('address'),
      text('office_code'),
      bool('invalid_flag'),
      /** radius of the point in metres; null: the settings value applies */
      real('gps_allowable_deviation'),
      nullableBool('monday'),
      nullableBool('tuesday'),
      nullableBool('wednesday'),
      nullableBool('thrusday'),
      nullableBool('friday'),
      nullableBool('saturday'),
      nullableBool('sunday'),
      nullableBool('telephone'),
      nullableBool('irregularity'),
      nullableBool('temporary'),
      nullableBool('others'),
      nullableBool('mobile_recycling_creation_flag'),
    ],
    relations: [
      many('supplierMasterDetails', 'supplier_master_details', 'supplier_id'),
      many('recyclingItemDefaults', 'recycling_item_defaults', 'supplier_id'),
      one('officeMaster', 'offices', 'office_code', 'code'),
    ],
    searchColumns: ['name', 'remarks'],
  },
  {
    name: 'supplier_master_details',
    columns: [ref('supplier_id', 'suppliers', 'CASCADE', true), int('seq'), real('latitude'), real('longitude')],
    relations: [one('supplier', 'suppliers', 'supplier_id')],
    indexes: [['supplier_id']],
  },
  {
    name: 'routes',
    columns: [text('name', { notNull: true }), ref('course_master_id', 'course_masters'), text('office_code'), bool('invalid_flag')],
    relations: [one('courseMaster', 'course_masters', 'course_master_id'), many('routeDetails', 'route_details', 'route_id')],
    searchColumns: ['name'],
  },
  {
    name: 'route_details',
    columns: [ref('route_id', 'routes', 'CASCADE', true), ref('supplier_id', 'suppliers', undefined, true), int('seq')],
    relations: [one('route', 'routes', 'route_id'), one('supplier', 'suppliers', 'supplier_id')],
    indexes: [['route_id']],
  },
  {
    name: 'settings',
    columns: [text('name'), real('gps_allowable_deviation')],
    relations: [],
  },
  {
    name: 'recycling_item_defaults',
    columns: [
      ref('supplier_id', 'suppliers', 'CASCADE', true),
      text('item_code', { notNull: true }),
      text('unit_code'),
      int('seq'),
      text('office_code'),
    ],
    relations: [
      one('supplier', 'suppliers', 'supplier_id'),
      one('itemMaster', 'items', 'item_code', 'code'),
      one('unitMaster', 'units', 'unit_code', 'code'),
    ],
    indexes: [['supplier_id']],
  },
  {
    name: 'recyclings',
    columns: [
      text('office_code', { notNull: true }),
      ref('course_id', 'courses', undefined, true),
      { name: 'recycling_date', type: 'date', notNull: true },
      bool('finished_flag'),
      /** login name (`uid`) of the driver collecting the run, null when free */
      text('ongoing_user_id'),
      /** vehicle collecting the run, null when free */
      int('ongoing_vehicle_id'),
      text('remarks'),
    ],
    relations: [
      one('course', 'courses', 'course_id'),
      one('officeMaster', 'offices', 'office_code', 'code'),
      one('ongoingVehicle', 'vehicles', 'ongoing_vehicle_id'),
      many('recyclingDetails', 'recycling_details', 'recycling_id'),
      many('vehicleShifts', 'vehicle_shifts', 'recycling_id'),
    ],
    scope: { kind: 'office', column: 'office_code' },
    indexes: [['recycling_date', 'office_code']],
  },
  {
    name: 'recycling_status',
    columns: [
      text('office_code', { notNull: true }),
      ref('user_id', 'users', undefined, true),
      int('vehicle_id'),
      ref('recycling_id', 'recyclings', 'CASCADE', true),
    ],
    relations: [
      one('recycling', 'recyclings', 'recycling_id'),
      one('userMaster', 'users', 'user_id'),
      one('vehicleMaster', 'vehicles', 'vehicle_id'),
    ],
    scope: { kind: 'recycling', column: 'recycling_id' },
    indexes: [['recycling_id'], ['vehicle_id'], ['user_id']],
  },
  {
    name: 'vehicle_shifts',
    columns: [
      text('office_code'),
      ref('recycling_id', 'recyclings', 'CASCADE', true),
      int('user_id'),
      int('vehicle_id'),
      int('seq', { notNull: true, defaultSql: '1' }),
      text('discharge_office_code'),
      real('discharge_weight', { notNull: true, defaultSql: '0' }),
      real('bad_weight'),
      text('unit_code'),
      bool('confirm_flg'),
      text('remarks'),
    ],
    relations: [
      one('recycling', 'recyclings', 'recycling_id'),
      one('userMaster', 'users', 'user_id'),
      one('vehicleMaster', 'vehicles', 'vehicle_id'),
      one('unitMaster', 'units', 'unit_code', 'code'),
      one('officeMaster', 'offices', 'office_code', 'code'),
      one('dischargeOfficeMaster', 'offices', 'discharge_office_code', 'code'),
      many('recyclingDetails', 'recycling_details', 'vehicle_shift_id'),
    ],
    scope: { kind: 'recycling', column: 'recycling_id' },
    indexes: [['recycling_id'], ['user_id', 'confirm_flg']],
  },
  {
    name: 'recycling_details',
    columns: [
      text('office_code'),
      ref('recycling_id', 'recyclings', 'CASCADE', true),
      int('seq', { notNull: true, defaultSql: '0' }),
      ref('supplier_id', 'suppliers', undefined, true),
      bool('finished_flag'),
      bool('suspend_flag'),
      /** -1 supported (taken over by another run), 0 normal, 1 supporter (taken over from another run) */
      int('support_status', { notNull: true, defaultSql: '0' }),
      bool('mobile_input_flag'),
      ref('vehicle_shift_id', 'vehicle_shifts', 'SET NULL'),
      real('weight'),
      text('start_time'),
      text('end_time'),
      text('work_time'),
      text('remarks'),
      bool('temp_flag'),
      bool('confirm_flag'),
      real('latitude'),
      real('longitude'),
      /** for a supporter point: the point of the other run that it takes over */
      ref('support_recycling_detail_id', 'recycling_details', 'SET NULL'),
    ],
    relations: [
      one('supplier', 'suppliers', 'supplier_id'),
      one('recycling', 'recyclings', 'recycling_id'),
      one('vehicleShift', 'vehicle_shifts', 'vehicle_shift_id'),
      many('recyclingItemDetails', 'recycling_item_details', 'recycling_detail_id'),
    ],
    scope: { kind: 'recycling', column: 'recycling_id' },
    indexes: [['recycling_id', 'seq'], ['vehicle_shift_id'], ['supplier_id']],
  },
  {
    name: 'recycling_item_details',
    columns: [
      text('office_code'),
      ref('recycling_detail_id', 'recycling_details', 'CASCADE', true),
      int('seq'),
      text('unit_code'),
      /** null on a memo row */
      text('item_code'),
      real('weight'),
      text('remarks'),
    ],
    relations: [
      one('itemMaster', 'items', 'item_code', 'code'),
      one('unitMaster', 'units', 'unit_code', 'code'),
      one('recyclingDetail', 'recycling_details', 'recycling_detail_id'),
    ],
    scope: { kind: 'detail', column: 'recycling_detail_id' },
    indexes: [['recycling_detail_id']],
  },
  {
    name: 'rest_times',
    columns: [
      text('office_code'),
      ref('recycling_id', 'recyclings', 'CASCADE', true),
      int('seq'),
      text('rest_user_id', { notNull: true }),
      /** "YYYY/MM/DD HH:mm:ss" as the phone sends it */
      text('start_time'),
      /** null while the break lasts */
      text('end_time'),
      text('rest_time'),
    ],
    relations: [one('recycling', 'recyclings', 'recycling_id')],
    scope: { kind: 'recycling', column: 'recycling_id' },
    // the sign-in looks for the driver's open break: by name and end, not through his whole history
    indexes: [['rest_user_id', 'end_time'], ['recycling_id']],
  },
  {
    name: 'recycling_supports',
    columns: [
      text('office_code'),
      /** the point of the other run that is taken over */
      ref('support_recycling_detail_id', 'recycling_details', 'CASCADE', true),
      /** the supporting driver's own run; 0 when he has none */
      int('recycling_id', { notNull: true, defaultSql: '0' }),
      int('user_id'),
      /** the point created in the supporting run */
      ref('supporter_recycling_detail_id', 'recycling_details', 'SET NULL'),
    ],
    relations: [
      one('supportRecyclingDetail', 'recycling_details', 'support_recycling_detail_id'),
      one('supporterRecyclingDetail', 'recycling_details', 'supporter_recycling_detail_id'),
      one('recycling', 'recyclings', 'recycling_id'),
    ],
    scope: { kind: 'detail', column: 'support_recycling_detail_id' },
  },
  {
    // One row per collection point with its run's day, in the shape of the mobile lists.
    name: 'mobile_supplier_list',
    columns: [
      text('office_code'),
      int('recycling_id'),
      { name: 'recycling_date', type: 'date' },
      int('recycling_detail_id'),
      int('recycling_detail_seq'),
      int('vehicle_shift_id'),
      int('supplier_id'),
      bool('finished_flag'),
      bool('suspend_flag'),
      int('support_status'),
      real('weight'),
    ],
    relations: [
      one('supplier', 'suppliers', 'supplier_id'),
      one('recycling', 'recyclings', 'recycling_id'),
      one('vehicleShift', 'vehicle_shifts', 'vehicle_shift_id'),
      many('recyclingItemDetails', 'recycling_item_details', 'recycling_detail_id', 'recycling_detail_id'),
    ],
    scope: { kind: 'recycling', column: 'recycling_id' },
    viewSql:
      'SELECT d.id AS id, d.update_program AS update_program, d.created_at AS created_at, ' +
      'd.updated_at AS updated_at, r.office_code AS office_code, d.recycling_id AS recycling_id, ' +
      'r.recycling_date AS recycling_date, d.id AS recycling_detail_id, d.seq AS recycling_detail_seq, ' +
      'd.vehicle_shift_id AS vehicle_shift_id, d.supplier_id AS supplier_id, d.finished_flag AS finished_flag, ' +
      'd.suspend_flag AS suspend_flag, d.support_status AS support_status, d.weight AS weight ' +
      'FROM recycling_details d JOIN recyclings r ON r.id = d.recycling_id',
  },
];

export interface Schema {
  tables: ReadonlyMap<string, TableDef>;
  /** every column of a table, system columns first */
  columnsOf(table: string): readonly ColumnDef[];
  column(table: string, name: string): ColumnDef | undefined;
  relation(table: string, name: string): RelationDef | undefined;
  table(name: string): TableDef;
}

function buildSchema(defs: TableDef[]): Schema {
  const tables = new Map<string, TableDef>();
  const columns = new Map<string, ColumnDef[]>();
  for (const def of defs) {
    tables.set(def.name, def);
    columns.set(def.name, [...SYSTEM_COLUMNS, ...def.columns]);
  }
  return {
    tables,
    columnsOf: (name) => columns.get(name) ?? [],
    column: (name, col) => columns.get(name)?.find((c) => c.name === col),
    relation: (name, rel) => tables.get(name)?.relations.find((r) => r.name === rel),
    table: (name) => {
      const def = tables.get(name);
      if (!def) throw new Error(`no table ${name}`);
      return def;
    },
  };
}

export const schema: Schema = buildSchema(TABLES);

const SQL_TYPE: Record<ColumnType, string> = {
  integer: 'INTEGER',
  real: 'REAL',
  text: 'TEXT',
  boolean: 'INTEGER',
  date: 'TEXT',
};

/** Double-quotes an identifier taken from the schema. */
export function quoteIdent(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error(`bad identifier ${name}`);
  return `"${name}"`;
}

function tableDdl(def: TableDef): string[] {
  if (def.viewSql) return [`CREATE VIEW IF NOT EXISTS ${quoteIdent(def.name)} AS ${def.viewSql}`];
  const parts = [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'update_program TEXT',
    "created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))",
    "updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))",
  ];
  for (const col of def.columns) {
    let line = `${quoteIdent(col.name)} ${SQL_TYPE[col.type]}`;
    if (col.notNull) line += ' NOT NULL';
    if (col.defaultSql !== undefined) line += ` DEFAULT ${col.defaultSql}`;
    if (col.unique) line += ' UNIQUE';
    if (col.type === 'boolean') line += ` CHECK (${quoteIdent(col.name)} IN (0, 1))`;
    if (col.references) {
      line += ` REFERENCES ${quoteIdent(col.references.table)}(${quoteIdent(col.references.column)})`;
      if (col.references.onDelete) line += ` ON DELETE ${col.references.onDelete}`;
    }
    parts.push(line);
  }
  const statements = [`CREATE TABLE IF NOT EXISTS ${quoteIdent(def.name)} (\n  ${parts.join(',\n  ')}\n)`];
  for (const index of def.indexes ?? []) {
    const name = `idx_${def.name}_${index.join('_')}`;
    statements.push(`CREATE INDEX IF NOT EXISTS ${quoteIdent(name)} ON ${quoteIdent(def.name)} (${index.map(quoteIdent).join(', ')})`);
  }
  return statements;
}

/** Tables in creation order (referenced tables first; views last). */
export function orderedTables(): TableDef[] {
  return TABLES;
}

/** The tables that hold data (not views), in an order safe for deleting their rows. */
export function dataTablesForDeletion(): TableDef[] {
  return TABLES.filter((t) => !t.viewSql).reverse();
}

export type Db = Database.Database;

/**
 * Opens the one connection of the server: foreign keys on, WAL for files, schema created.
 * `reset` drops every table first.
 */
export function openDatabase(path: string, options: { reset?: boolean } = {}): Db {
  const db = new Database(path);
  db.pragma('foreign_keys = ON');
  if (path !== ':memory:') {
    holdFile(db, path);
    // A commit goes into the log and returns; the server syncs the log before it answers a write
    // (`logSync.ts`, off the main thread, one sync for the writes made meanwhile). SQLite syncs
    // the log before it copies it into the database file, and that file afterwards.
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('busy_timeout = 5000');
  if (options.reset) dropAll(db);
  db.transaction(() => {
    for (const def of TABLES) for (const sql of tableDdl(def)) db.exec(sql);
    db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT)');
  })();
  return db;
}

/** Thrown when another server holds the database file. */
export class DatabaseInUseError extends Error {
  constructor(path: string) {
    super(`another server is using the database file ${path}: stop it first, or give this one another MORIVANE_DB`);
    this.name = 'DatabaseInUseError';
  }
}

/**
 * Takes the file for this server alone, for as long as the connection is open: SQLite's exclusive
 * locking mode holds the file lock once taken (the system releases it even after kill -9). A
 * second server on the same file would serve a cached collection list that misses the first one's
 * writes and fail its own writes on the lock, so it is refused at start instead.
 */
function holdFile(db: Db, path: string): void {
  try {
    db.pragma('busy_timeout = 1000');
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
    db.exec('BEGIN IMMEDIATE; COMMIT');
  } catch (error) {
    db.close();
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'))) {
      throw new DatabaseInUseError(path);
    }
    throw error;
  }
}

function dropAll(db: Db): void {
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    for (const def of [...TABLES].reverse()) {
      db.exec(`DROP ${def.viewSql ? 'VIEW' : 'TABLE'} IF EXISTS ${quoteIdent(def.name)}`);
    }
    db.exec('DROP TABLE IF EXISTS meta');
  })();
  db.pragma('foreign_keys = ON');
}
