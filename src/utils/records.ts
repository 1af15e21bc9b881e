// A record model is one table of its fields (key, kind, default) in the order its reader takes the
// keys; its type, its JSON reader, the check the transport runs on its rows, its reader of the
// transport's column tables and its `toJson` all come from that table, so a field is written once.
import type { RowColumns } from './checkedRows';
import { asMap, kindOf, type JsonMap } from './json';

/** How a field reads its key's value: which JSON values it takes, and what it holds. */
export class Kind<T> {
  constructor(
    /** Throws when a value that is present (neither missing nor null) does not fit. */
    readonly verify: (key: string, v: unknown) => void,
    /** What the record holds for a present value that fits; null: the value itself. */
    readonly take: ((v: unknown) => T) | null,
    /** What it holds when the key is missing or null. */
    readonly absent: T,
    /** The value as a map again, for `toJson`. */
    readonly give: (value: T) => unknown = (value) => value,
  ) {}

  /** What the record holds for a value that passed `verify`, or for none. */
  hold(v: unknown): T {
    if (v === null || v === undefined) return this.absent;
    return this.take === null ? (v as T) : this.take(v);
  }

  /** The same kind with a default for a missing key or a null. */
  or(fallback: NonNullable<T>): Kind<T> {
    return new Kind(this.verify, this.take, fallback as T, this.give);
  }
}

function typed<T>(expected: string, accepts: (v: unknown) => v is T): Kind<T | null> {
  return new Kind<T | null>(
    (key, v) => {
      if (!accepts(v)) throw new TypeError(`"${key}": expected ${expected}, got ${kindOf(v)}`);
    },
    null,
    null,
  );
}

/** A JSON string. */
export const text = typed('text', (v): v is string => typeof v === 'string');
/** A JSON number with no fraction. */
export const integer = typed('an integer', (v): v is number => typeof v === 'number' && Number.isInteger(v));
// JSON.parse cannot tell 25 from 25.0, so a real field takes any number.
/** Any JSON number. */
export const real = typed('a number', (v): v is number => typeof v === 'number' && Number.isFinite(v));
/** A JSON list, kept as sent. */
export const list = typed('a list', (v): v is unknown[] => Array.isArray(v));
/** Kept as sent, of whatever type: for keys no page reads a type of. */
export const any: Kind<unknown> = new Kind<unknown>(() => {}, null, null);

/** The text form of any value ("1" for 1 or "1", "true" for true); `absent` when missing or null. */
export function textForm(absent: string): Kind<string> {
  return new Kind<string>(
    () => {},
    (v) => (typeof v === 'object' ? JSON.stringify(v) : String(v)),
    absent,
  );
}

/** A map read as another record; its own messages say which key of it failed. */
export function nested<R extends Model>(type: RecordType<R>): Kind<R | null> {
  return new Kind<R | null>(
    (key, v) => {
      try {
        type.check(v);
      } catch (e) {
        throw e instanceof TypeError ? new TypeError(`"${key}": ${e.message}`) : e;
      }
    },
    (v) => type.fromJson(v),
    null,
    (value) => (value === null ? null : value.toJson()),
  );
}

// A kind of any value type: `give` takes the kind's own type, so no Kind<T> is a Kind<unknown>.
type SomeKind = Kind<any>;

/** A key read and type-checked, whose value the record does not keep. */
export class Unkept {
  constructor(readonly kind: SomeKind) {}
}

export const unkept = (kind: SomeKind): Unkept => new Unkept(kind);

export type FieldTable = Record<string, SomeKind | Unkept>;

/** The fields a table's record holds, with their types. */
export type Fields<F extends FieldTable> = {
  -readonly [K in keyof F as F[K] extends Unkept ? never : K]: F[K] extends Kind<infer T> ? T : never;
};

export interface Model {
  /** The record as a map: every field under its key, in the order the reader takes them. */
  toJson(): JsonMap;
}

export interface RecordType<R> {
  readonly name: string;
  /** Reads a row, checking every key of the table in order; throws at the first that does not fit. */
  fromJson(row: unknown): R;
  /** The same checks without building the record, as the transport runs them on a reply's rows. */
  check(row: unknown): void;
  /** Row `i` of a column table whose every row `check` passed. */
  fromTable(columns: RowColumns, i: number): R;
}

/** A record a page may also make empty: `new` gives every field null. */
export interface BlankRecordType<R> extends RecordType<R> {
  new (): R;
}

interface Compiled {
  /** Every key of the table, in the reader's order, and its kind. */
  keys: string[];
  kinds: SomeKind[];
  /** Whether each key is also a name a map inherits. */
  inherited: boolean[];
  /** The keys the record holds, in the reader's order, and their kinds. */
  held: string[];
  heldKinds: SomeKind[];
  check: (row: unknown) => JsonMap;
  toJson: (record: object) => JsonMap;
}

function compile(name: string, table: FieldTable): Compiled {
  const entries = Object.entries(table);
  const keys = entries.map(([k]) => k);
  const kinds = entries.map(([, f]) => (f instanceof Unkept ? f.kind : f));
  const heldEntries = entries.filter(([, f]) => !(f instanceof Unkept)) as [string, SomeKind][];
  const n = keys.length;
  // A map's only inherited names are those of Object.prototype ("toString"): only they need the test.
  const inherited = keys.map((k) => k in Object.prototype);
  const check = (row: unknown): JsonMap => {
    const m = asMap(row, name);
    for (let i = 0; i < n; i++) {
      const key = keys[i];
      const v = m[key];
      if (v !== null && v !== undefined && !(inherited[i] && !Object.hasOwn(m, key))) kinds[i].verify(key, v);
    }
    return m;
  };
  const held = heldEntries.map(([k]) => k);
  const heldKinds = heldEntries.map(([, f]) => f);
  const toJson = (record: object): JsonMap => {
    const fields = record as JsonMap;
    const out: JsonMap = {};
    for (let j = 0; j < held.length; j++) out[held[j]] = heldKinds[j].give(fields[held[j]]);
    return out;
  };
  return { keys, kinds, inherited, held, heldKinds, check, toJson };
}

// Per table, its columns in the order of the fields that read them: a list of thousands then looks up
// each field's column once, not once a row.
function columnsOf(cache: WeakMap<RowColumns, (readonly unknown[] | undefined)[]>, keys: readonly string[], columns: RowColumns) {
  let cols = cache.get(columns);
  if (!cols) cache.set(columns, (cols = keys.map((k) => columns.get(k))));
  return cols;
}

type Filler = (record: object, values?: readonly unknown[]) => void;

/**
 * What puts a record's fields in, in one order (null without values). One store for each field, under
 * its own name, gives every record of a list one shape as cheaply as a hand-written class does, where
 * stores under a name that changes in a loop cost a list of thousands a fifth more. A platform that
 * refuses generated code gets the loop.
 */
export function filler(order: readonly string[], generate = true): Filler {
  if (generate) {
    try {
      const body = order.map((k, j) => `r[${JSON.stringify(k)}] = v === undefined ? null : v[${j}];`).join('\n');
      return new Function('r', 'v', body) as Filler;
    } catch {
      // refused (a content policy without 'unsafe-eval'): the loop below
    }
  }
  return (record, values) => {
    const r = record as JsonMap;
    for (let j = 0; j < order.length; j++) r[order[j]] = values === undefined ? null : values[j];
  };
}

/**
 * A record of plain fields, which a page may change. `declared` gives the order of the record's own
 * properties where it is not the reader's.
 */
export function record<F extends FieldTable>(name: string, table: F, declared?: readonly (keyof Fields<F> & string)[]): BlankRecordType<Fields<F> & Model> {
  const { keys, kinds, inherited, held, heldKinds, check, toJson } = compile(name, table);
  const order: readonly string[] = declared ?? held;
  if (order.length !== held.length || !held.every((k) => order.includes(k))) throw new Error(`${name}: the declared fields are not those of the table`);
  const n = keys.length;
  const m = order.length;
  // Where each key of the reader's order goes among the record's own properties (-1: not kept).
  const slot = keys.map((k) => order.indexOf(k));
  const orderKinds = order.map((k) => heldKinds[held.indexOf(k)]);
  const cache = new WeakMap<RowColumns, (readonly unknown[] | undefined)[]>();

  const fill = filler(order);

  class Rec implements Model {
    constructor(values?: readonly unknown[]) {
      fill(this, values);
    }

    static check(row: unknown): void {
      check(row);
    }

    static fromJson(row: unknown): Rec {
      const map = asMap(row, name);
      const values = new Array<unknown>(m);
      for (let i = 0; i < n; i++) {
        const key = keys[i];
        const kind = kinds[i];
        let v = map[key];
        if (v === null || v === undefined || (inherited[i] && !Object.hasOwn(map, key))) v = null;
        else kind.verify(key, v);
        if (slot[i] >= 0) values[slot[i]] = kind.hold(v);
      }
      return new Rec(values);
    }

    static fromTable(columns: RowColumns, i: number): Rec {
      const cols = columnsOf(cache, order, columns);
      const values = new Array<unknown>(m);
      for (let j = 0; j < m; j++) values[j] = orderKinds[j].hold(cols[j]?.[i]);
      return new Rec(values);
    }

    toJson(): JsonMap {
      return toJson(this);
    }
  }
  Object.defineProperty(Rec, 'name', { value: name });
  return Rec as unknown as BlankRecordType<Fields<F> & Model>;
}

const SOURCE = Symbol('row');
const COLUMNS = Symbol('columns');
const AT = Symbol('at');

/**
 * A read-only record over its row, or over the column table it came in, that reads a field when asked:
 * a list of thousands then copies no row and leaves none behind for the collector.
 */
export function rowView<F extends FieldTable>(name: string, table: F): RecordType<Readonly<Fields<F>> & Model> {
  const { held, heldKinds, check, toJson } = compile(name, table);

  class View implements Model {
    declare [SOURCE]: JsonMap | null;
    declare [COLUMNS]: RowColumns | null;
    declare [AT]: number;

    constructor(row: JsonMap | null, columns: RowColumns | null, at: number) {
      this[SOURCE] = row;
      this[COLUMNS] = columns;
      this[AT] = at;
    }

    toJson(): JsonMap {
      return toJson(this);
    }
  }
  held.forEach((key, j) => {
    const kind = heldKinds[j];
    Object.defineProperty(View.prototype, key, {
      get(this: View) {
        const row = this[SOURCE];
        return kind.hold(row ? (Object.hasOwn(row, key) ? row[key] : null) : this[COLUMNS]!.get(key)?.[this[AT]]);
      },
    });
  });
  Object.defineProperty(View, 'name', { value: name });
  return {
    name,
    check: (row) => {
      check(row);
    },
    fromJson: (row) => new View(check(row), null, 0) as unknown as Readonly<Fields<F>> & Model,
    fromTable: (columns, i) => new View(null, columns, i) as unknown as Readonly<Fields<F>> & Model,
  };
}
