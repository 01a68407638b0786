/**
 * A frozen object with one property per name, each computed by `compute` on
 * its first read and returned unchanged on every later read.
 */
export function computedOnFirstRead<K extends string, V>(names: readonly K[], compute: (name: K) => V): Readonly<Record<K, V>> {
  const out = {} as Record<K, V>;
  const cache = new Map<K, V>();
  for (const name of names) {
    Object.defineProperty(out, name, {
      enumerable: true,
      get(): V {
        if (!cache.has(name)) cache.set(name, compute(name));
        return cache.get(name) as V;
      },
    });
  }
  return Object.freeze(out);
}
