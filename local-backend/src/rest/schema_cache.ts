/*
 * Reads tables, foreign keys and functions of one schema from the PostgreSQL catalogs and turns
 * them into lookups by name. `load` runs the three queries in turn, and relations must be mapped
 * before functions, because a function returning a table's row type finds that table by oid.
 * Functions that cannot be called with named arguments are left out at this point, so callers see
 * them as unknown. Nothing updates the maps afterwards: a schema change shows only in a newly
 * loaded cache.
 */
import type { Queryable } from '../db/database';

export interface ColumnInfo {
  name: string;
  /** The type as `format_type` spells it, e.g. `timestamp with time zone`. */
  type: string;
}

export interface RelationInfo {
  /**
   * Cast to int just as `return_relation` is, so that the two can be compared.
   */
  oid: number;
  name: string;
  columns: ColumnInfo[];
  /**
   * In key order, and empty for a relation without a primary key, such as a view.
   */
  primaryKey: string[];
}

/** A foreign key from `fromColumns` of one relation to `toColumns` of another (both in the exposed schema). */
export interface ForeignKey {
  name: string;
  from: string;
  /**
   * Paired with `toColumns` by position: the first column here refers to the first one there.
   */
  fromColumns: string[];
  to: string;
  toColumns: string[];
}

export interface FunctionArgument {
  name: string;
  type: string;
  hasDefault: boolean;
}

/**
 * Describes a single result only; whether the function yields many of them is told by `returnsSet`
 * in FunctionInfo.
 */
export type FunctionReturn =
  | { kind: 'void' }
  | { kind: 'scalar'; type: string }
  /** A row type: a table's, a composite type's, or the OUT / TABLE parameters of the function. */
  | { kind: 'rows'; columns: ColumnInfo[]; relation?: string };

export interface FunctionInfo {
  name: string;
  arguments: FunctionArgument[];
  returnsSet: boolean;
  returns: FunctionReturn;
  volatility: 'volatile' | 'stable' | 'immutable';
}

export const exposedSchema = 'public';

/**
 * Both lists are null, not empty, when nothing matches, because json_agg over no rows returns
 * null.
 */
interface RelationRow {
  oid: number;
  name: string;
  columns: ColumnInfo[] | null;
  primary_key: string[] | null;
}

interface ForeignKeyRow {
  name: string;
  from_relation: string;
  from_columns: string[];
  to_relation: string;
  to_columns: string[];
}

interface FunctionRow {
  name: string;
  returns_set: boolean;
  volatility: string;
  return_type: string;
  return_type_kind: string;
  return_relation: number;
  argument_default_count: number;
  arguments: { name: string | null; type: string; mode: string }[] | null;
  return_columns: { name: string; type: string }[] | null;
}

/**
 * Positive attribute numbers leave out system columns, and dropped columns stay in the catalog
 * until filtered. The ordinality keeps the key's own column order: a key declared as (b, a) on a
 * table with columns a, b has conkey {2,1} and yields b, then a.
 */
const relationsSql = `
  select c.oid::int as oid, c.relname as name,
    (select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod)) order by a.attnum)
       from pg_attribute a where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped) as columns,
    (select json_agg(a.attname order by k.ord)
       from pg_constraint p, unnest(p.conkey) with ordinality k(attnum, ord)
       join pg_attribute a on a.attnum = k.attnum
      where p.conrelid = c.oid and p.contype = 'p' and a.attrelid = c.oid) as primary_key
  from pg_class c join pg_namespace n on n.oid = c.relnamespace
  where n.nspname = $1 and c.relkind in ('r', 'p', 'v', 'm', 'f')`;

/**
 * Both column lists are ordered by their position in the constraint, which is what makes them pair
 * up. A key with either end in another schema is left out.
 */
const foreignKeysSql = `
  select k.conname as name, src.relname as from_relation, dst.relname as to_relation,
    (select json_agg(a.attname order by u.ord) from unnest(k.conkey) with ordinality u(attnum, ord)
       join pg_attribute a on a.attrelid = k.conrelid and a.attnum = u.attnum) as from_columns,
    (select json_agg(a.attname order by u.ord) from unnest(k.confkey) with ordinality u(attnum, ord)
       join pg_attribute a on a.attrelid = k.confrelid and a.attnum = u.attnum) as to_columns
  from pg_constraint k
  join pg_class src on src.oid = k.conrelid join pg_namespace sn on sn.oid = src.relnamespace
  join pg_class dst on dst.oid = k.confrelid join pg_namespace dn on dn.oid = dst.relnamespace
  where k.contype = 'f' and sn.nspname = $1 and dn.nspname = $1
  order by k.conname`;

/**
 * PostgreSQL fills proallargtypes and proargmodes only when some parameter is not a plain IN one,
 * so the query falls back to proargtypes and mode 'i'. Names may be missing altogether, hence the
 * left joins. The prokind test keeps out aggregates, window functions and procedures.
 */
const functionsSql = `
  select p.proname as name, p.proretset as returns_set, p.provolatile::text as volatility,
    format_type(p.prorettype, null) as return_type, t.typtype::text as return_type_kind, t.typrelid::int as return_relation,
    p.pronargdefaults::int as argument_default_count,
    (select json_agg(json_build_object('name', nm.name, 'type', format_type(ty.oid, null), 'mode', coalesce(md.mode::text, 'i'))
                     order by ty.ord)
       from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality ty(oid, ord)
       left join unnest(p.proargnames) with ordinality nm(name, ord) on nm.ord = ty.ord
       left join unnest(p.proargmodes) with ordinality md(mode, ord) on md.ord = ty.ord) as arguments,
    (select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod)) order by a.attnum)
       from pg_attribute a where a.attrelid = t.typrelid and a.attnum > 0 and not a.attisdropped) as return_columns
  from pg_proc p join pg_namespace n on n.oid = p.pronamespace join pg_type t on t.oid = p.prorettype
  where n.nspname = $1 and p.prokind = 'f'
  order by p.proname, p.oid`;

/**
 * What the exposed schema holds: relations with their columns, the foreign keys between them, and the
 * callable functions. Every identifier a request names is looked up here before it goes into SQL.
 */
export class SchemaCache {
  private constructor(
    private readonly relations: Map<string, RelationInfo>,
    readonly foreignKeys: ForeignKey[],
    private readonly functions: Map<string, FunctionInfo[]>,
  ) {}

  static async load(db: Queryable): Promise<SchemaCache> {
    const [relationRows, keyRows, functionRows] = [
      (await db.query<RelationRow>(relationsSql, [exposedSchema])).rows,
      (await db.query<ForeignKeyRow>(foreignKeysSql, [exposedSchema])).rows,
      (await db.query<FunctionRow>(functionsSql, [exposedSchema])).rows,
    ];
    const relations = new Map<string, RelationInfo>();
    // Needed only while loading, to get from a function's return type to its table.
    const byOid = new Map<number, RelationInfo>();
    for (const row of relationRows) {
      const relation: RelationInfo = {
        oid: row.oid,
        name: row.name,
        columns: row.columns ?? [],
        primaryKey: row.primary_key ?? [],
      };
      relations.set(relation.name, relation);
      byOid.set(relation.oid, relation);
    }
    const foreignKeys = keyRows.map((row) => ({
      name: row.name,
      from: row.from_relation,
      fromColumns: row.from_columns,
      to: row.to_relation,
      toColumns: row.to_columns,
    }));
    const functions = new Map<string, FunctionInfo[]>();
    for (const row of functionRows) {
      const info = functionFromRow(row, byOid);
      if (!info) continue;
      // Overloads share one entry, in oid order as the query sorts them, and resolveFunction
      // chooses among them by argument names.
      functions.set(info.name, [...(functions.get(info.name) ?? []), info]);
    }
    return new SchemaCache(relations, foreignKeys, functions);
  }

  relation(name: string): RelationInfo | undefined {
    return this.relations.get(name);
  }

  relationNames(): string[] {
    return [...this.relations.keys()];
  }

  /**
   * An unknown name gives an empty list, which resolveFunction turns into its "no function" error.
   */
  functionsNamed(name: string): FunctionInfo[] {
    return this.functions.get(name) ?? [];
  }

  functionNames(): string[] {
    return [...this.functions.keys()];
  }
}

/**
 * Returns null for a function that cannot be called here. The order of the return type tests
 * matters: void and record are pseudo-types too, so they must be handled before the branch that
 * rejects the remaining ones.
 */
function functionFromRow(row: FunctionRow, relationsByOid: Map<number, RelationInfo>): FunctionInfo | null {
  const all = row.arguments ?? [];
  const inputs = all.filter((a) => a.mode === 'i' || a.mode === 'b' || a.mode === 'v');
  // An INOUT parameter, mode 'b', counts as both input and output.
  const outputs = all.filter((a) => a.mode === 'o' || a.mode === 'b' || a.mode === 't');
  // Positional-only parameters cannot be passed by name, so such a function is not callable here.
  if (inputs.some((a) => !a.name)) return null;
  // PostgreSQL allows defaults only on the last input parameters, so their number is enough. Three
  // inputs with one default give 2, and only the parameter at index 2 may be omitted; with no
  // defaults the result is 3, which no index reaches.
  const firstDefault = inputs.length - row.argument_default_count;
  const volatility = row.volatility === 'i' ? 'immutable' : row.volatility === 's' ? 'stable' : 'volatile';
  let returns: FunctionReturn;
  if (row.return_type === 'void') returns = { kind: 'void' };
  else if (row.return_type_kind === 'c') {
    // The relation stays undefined for a standalone composite type or a table of another schema,
    // as neither is in the map; the columns are known even so.
    returns = {
      kind: 'rows',
      columns: row.return_columns ?? [],
      relation: relationsByOid.get(row.return_relation)?.name,
    };
  } else if (row.return_type === 'record') {
    // A record without OUT / TABLE parameters needs a column list from the caller: not callable here.
    if (outputs.length === 0) return null;
    // Reached with two or more OUT or TABLE columns. With just one, PostgreSQL records that
    // column's own type as the return type, and the function counts as scalar.
    returns = {
      kind: 'rows',
      columns: outputs.map((a) => ({ name: a.name ?? '', type: a.type })),
    };
  } else if (row.return_type_kind === 'p' && row.return_type !== 'record') {
    // Pseudo-types (trigger, event_trigger, internal …) are not callable over HTTP.
    return null;
  } else returns = { kind: 'scalar', type: row.return_type };
  return {
    name: row.name,
    arguments: inputs.map((a, index) => ({ name: a.name ?? '', type: a.type, hasDefault: index >= firstDefault })),
    returnsSet: row.returns_set,
    returns,
    volatility,
  };
}
