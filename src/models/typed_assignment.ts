import { checkValue, type FieldKind, type FieldTypes } from './json_fields';

/**
 * Sets `field` of `record` to `value` after checking its kind; code that
 * handles records through lists of unknown element type sets the shared
 * status fields this way, so a value of the wrong kind fails where it is set
 * instead of surfacing later as a broken row.
 */
export function assignChecked<R extends object, F extends keyof R & string, K extends FieldKind>(
  record: R,
  field: F,
  value: unknown,
  kind: K,
): void {
  (record as Record<F, FieldTypes[K] | undefined>)[field] = checkValue(field, value, kind);
}
