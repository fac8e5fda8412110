import type { Catalogue, Texts } from "@/platform/i18n";

/**
 * A table of texts read by name (`FALLBACKS.assign`), each entry looked up in the current language whenever it
 * is read, so that a table kept at module level never holds the language of the start.
 */
export function textTable<C extends Catalogue, M extends Record<string, keyof C & string>>(
  texts: Texts<C>,
  keys: M,
): { readonly [K in keyof M]: string } {
  const table = {} as { [K in keyof M]: string };
  for (const [name, key] of Object.entries(keys)) {
    Object.defineProperty(table, name, { get: () => texts.t(key), enumerable: true });
  }
  return Object.freeze(table);
}
