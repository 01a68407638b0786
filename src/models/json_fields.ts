// Typed reading of values from decoded JSON answers. A record's builder names
// the kind it expects for each key; a value of another kind is a malformed
// answer and throws `ModelTypeError`, which the caller turns into its
// load-failure path. An absent key, or a JSON null, leaves the field empty.

export type FieldKind = 'text' | 'integer' | 'flag' | 'list' | 'map' | 'any';

export type JsonMap = Record<string, unknown>;

export class ModelTypeError extends TypeError {
  readonly key: string;
  readonly expected: FieldKind;
  constructor(key: string, expected: FieldKind, value: unknown) {
    super(`"${key}" should be ${describe(expected)}, not ${kindOf(value)}`);
    this.name = 'ModelTypeError';
    this.key = key;
    this.expected = expected;
  }
}

function describe(kind: FieldKind): string {
  switch (kind) {
    case 'text':
      return 'a text';
    case 'integer':
      return 'an integer';
    case 'flag':
      return 'a flag';
    case 'list':
      return 'a list';
    case 'map':
      return 'a map';
    case 'any':
      return 'any value';
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a real number';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a flag';
  return typeof value === 'object' ? 'a map' : typeof value;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface FieldTypes {
  text: string;
  integer: number;
  flag: boolean;
  list: unknown[];
  map: JsonMap;
  any: unknown;
}

/** Checks `value` against `kind`; undefined and null give undefined. */
export function checkValue<K extends FieldKind>(key: string, value: unknown, kind: K): FieldTypes[K] | undefined {
  if (value === undefined || value === null) return undefined;
  let ok: boolean;
  switch (kind) {
    case 'text':
      ok = typeof value === 'string';
      break;
    case 'integer':
      ok = typeof value === 'number' && Number.isInteger(value);
      break;
    case 'flag':
      ok = typeof value === 'boolean';
      break;
    case 'list':
      ok = Array.isArray(value);
      break;
    case 'map':
      ok = isJsonMap(value);
      break;
    default:
      ok = true;
  }
  if (!ok) throw new ModelTypeError(key, kind, value);
  return value as FieldTypes[K];
}

/** The value under `key`, checked against `kind`. */
export function readValue<K extends FieldKind>(entry: JsonMap, key: string, kind: K): FieldTypes[K] | undefined {
  return checkValue(key, Object.prototype.hasOwnProperty.call(entry, key) ? entry[key] : undefined, kind);
}

/** How a record's field is filled: the JSON key (its own name unless given) and the kind. */
export type FieldPlan<R> = { [F in keyof R]?: FieldKind | readonly [key: string, kind: FieldKind] };

/**
 * Fills the fields of `record` named in `plan` from `entry`, each checked
 * against its kind. Throws `ModelTypeError` on the first value of a wrong kind.
 */
export function fillFromJson<R extends object>(record: R, entry: unknown, plan: FieldPlan<R>, only?: readonly (keyof R)[]): R {
  if (!isJsonMap(entry)) throw new ModelTypeError('(entry)', 'map', entry);
  const fields = only ?? (Object.keys(plan) as (keyof R)[]);
  for (const field of fields) {
    const step = plan[field];
    if (step === undefined) continue;
    const [key, kind] = typeof step === 'string' ? [field as string, step] : step;
    (record as Record<keyof R, unknown>)[field] = readValue(entry, key, kind);
  }
  return record;
}

/** A present JSON value written as text: texts as they are, numbers and flags in their JSON form. */
export function valueAsText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
