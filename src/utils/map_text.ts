// The {key: value, ...} text form in which the request log, the console and
// the clear-data screen write maps: entries as "key: value" joined by ", ",
// lists as [a, b], texts without quotes, absent values as null.

/** Keys whose values the request log hides in request maps. */
export const MASKED_REQUEST_KEYS: ReadonlySet<string> = new Set(['password', 'oldPassword', 'newPassword', 'otp']);

/** Keys whose values the request log hides in results. */
export const MASKED_RESULT_KEYS: ReadonlySet<string> = new Set(['ursIdOne', 'ursIdTwo', 'seaSurfId']);

const MASK = '***';

/**
 * The text form of `value`. The value of every key in `masked`, at any depth
 * (inside nested maps and lists too), is written as "***".
 */
export function mapText(value: unknown, masked: ReadonlySet<string> = new Set()): string {
  return text(value, masked, new Set<object>());
}

function text(value: unknown, masked: ReadonlySet<string>, open: Set<object>): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'bigint':
    case 'boolean':
      return String(value);
    case 'object':
      break;
    default:
      return typeof value;
  }
  if (open.has(value)) return '{...}';
  open.add(value);
  try {
    if (Array.isArray(value)) return list(value, masked, open);
    if (ArrayBuffer.isView(value) && !(value instanceof DataView)) {
      return list(Array.from(value as unknown as ArrayLike<number | bigint>), masked, open);
    }
    const entries = value instanceof Map ? [...(value as Map<unknown, unknown>).entries()] : Object.entries(value);
    const parts = entries.map(([k, v]) => {
      const key = String(k);
      return key + ': ' + (masked.has(key) ? MASK : text(v, masked, open));
    });
    return '{' + parts.join(', ') + '}';
  } finally {
    open.delete(value);
  }
}

function list(items: readonly unknown[], masked: ReadonlySet<string>, open: Set<object>): string {
  return '[' + items.map((item) => text(item, masked, open)).join(', ') + ']';
}
