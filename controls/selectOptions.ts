import { controlsTexts } from "./texts";

/** Values of select options: record ids, numbers or their decimal text. */
export type OptionValue = string | number;

export interface SelectOption<V extends OptionValue = OptionValue> {
  value: V;
  label: string;
  description?: string | null;
  /** Only the inline dropdown honours it. */
  disabled?: boolean;
}

/** Ids may reach a control as a number or as its text, so they are compared by their text. */
export function sameValue(a: OptionValue | null | undefined, b: OptionValue | null | undefined): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}

export function findOption<V extends OptionValue>(
  options: readonly SelectOption<V>[],
  value: OptionValue | null | undefined,
): SelectOption<V> | undefined {
  return options.find((option) => sameValue(option.value, value));
}

/** Options whose label contains the search text, regardless of case; all of them for an empty search. */
export function filterOptions<V extends OptionValue>(
  options: readonly SelectOption<V>[],
  search: string,
): SelectOption<V>[] {
  if (!search) return [...options];
  const needle = search.toLowerCase();
  return options.filter((option) =>
    String(option.label ?? "")
      .toLowerCase()
      .includes(needle),
  );
}

export function emptyListText(search: string): string {
  return controlsTexts.t(search ? "noResults" : "noOptions");
}
