/** Ids arrive as JSON numbers in some places and as texts (map keys) in others. */
export type Id = string | number;

// Bound once: where the code runs in a separate global context (Jest's module sandbox, say) each
// lookup of a global name costs as much as the comparison.
const text = String;

export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (a === b) return true;
  return text(a) === text(b);
}

/** Flags arrive as booleans or numbers (or texts): anything non-zero and non-empty is set. */
export function isSet(flag: unknown): boolean {
  return !!flag && flag !== '0';
}

/**
 * The position of the first entry whose id equals `id` by its text form, or -1. Only a number and
 * a text can be one id without being identical, so the text form is built only for those pairs.
 */
export function indexById<T>(list: readonly T[], id: Id, idOf: (entry: T) => unknown): number {
  let k: string | undefined;
  for (let i = 0; i < list.length; i++) {
    const other = idOf(list[i]);
    if (other === id) return i;
    if (
      typeof other !== typeof id &&
      (typeof other === 'number' || typeof other === 'string') &&
      String(other) === (k ??= String(id))
    ) {
      return i;
    }
  }
  return -1;
}
