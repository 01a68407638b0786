import { parseTree } from 'jsonc-parser';

// JSON as the server and the stored values need it.
//
// Writing: every key of a request map goes out, in order, an absent value as
// `null` (JSON.stringify would drop it); a `Map` is written as an object in
// its insertion order (a plain object puts keys that look like integers
// first, which would reorder maps keyed by ids); a bigint is written as its
// digits, so ids too long for a double stay exact.
//
// Reading: `decodeOrderedObject` keeps the order of an object's keys as the
// text has them, for the stored maps keyed by ids.

/** Compact JSON text of `value`. Throws a TypeError for a value that refers to itself. */
export function toJsonText(value: unknown): string {
  return write(value, new Set<object>());
}

function write(value: unknown, open: Set<object>): string {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? JSON.stringify(value) : 'null';
    case 'bigint':
      return value.toString();
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      break;
    default:
      // undefined, functions and symbols: the key stays, with no value.
      return 'null';
  }
  if (value === null) return 'null';
  const withToJson = value as { toJSON?: unknown };
  if (typeof withToJson.toJSON === 'function') {
    return write((withToJson.toJSON as () => unknown).call(value), open);
  }
  if (open.has(value)) throw new TypeError('JSON text of a value that contains itself');
  open.add(value);
  try {
    if (Array.isArray(value)) {
      return '[' + value.map((item) => write(item, open)).join(',') + ']';
    }
    if (ArrayBuffer.isView(value) && !(value instanceof DataView)) {
      return '[' + Array.from(value as unknown as ArrayLike<number | bigint>, (n) => write(n, open)).join(',') + ']';
    }
    const entries = value instanceof Map ? [...(value as Map<unknown, unknown>).entries()] : Object.entries(value);
    return '{' + entries.map(([k, v]) => JSON.stringify(String(k)) + ':' + write(v, open)).join(',') + '}';
  } finally {
    open.delete(value);
  }
}

/**
 * Decodes the JSON text of an object into a Map whose keys keep the text's
 * order; the values are plain JSON values. Returns `null` when the text is not
 * JSON or not an object (an array is not an object here).
 */
export function decodeOrderedObject(text: string): Map<string, unknown> | null {
  let plain: unknown;
  try {
    plain = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof plain !== 'object' || plain === null || Array.isArray(plain)) return null;
  const values = plain as Record<string, unknown>;
  // JSON.parse has checked the text; the tree only supplies the key order.
  const tree = parseTree(text, [], { disallowComments: true, allowTrailingComma: false });
  const result = new Map<string, unknown>();
  for (const property of tree?.children ?? []) {
    const key = property.children?.[0]?.value as unknown;
    if (typeof key === 'string' && !result.has(key)) result.set(key, values[key]);
  }
  return result;
}

/** Whether `value` is a plain JSON object (not an array, not null). */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Map);
}
