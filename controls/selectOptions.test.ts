/*
 * Checks how select options are searched, matched by value and explained when none are left.
 * Mixed-case labels and numeric ids make the case-insensitive search and the comparison by text
 * visible.
 */
import { emptyListText, filterOptions, findOption, sameValue } from "./selectOptions";

const areas = [
  { value: 1, label: "Blok Utara" },
  { value: 2, label: "blok selatan" },
  { value: 3, label: "Kebun Timur" },
];

describe("filterOptions", () => {
  // Matches may fall anywhere in a label: "tan" is found inside "blok selatan".
  it.each([
    ["", [1, 2, 3]],
    ["BLOK", [1, 2]],
    ["tan", [2]],
    ["timur", [3]],
    ["barat", []],
  ])("search %p lists %p, in the given order", (search, values) => {
    expect(filterOptions(areas, search).map((o) => o.value)).toEqual(values);
  });

  it("tolerates a record without a label", () => {
    // The cast gets a null label past the type; filtering must read it as empty text instead of
    // throwing.
    const broken = [{ value: 9, label: null as unknown as string }, ...areas];
    expect(filterOptions(broken, "kebun").map((o) => o.value)).toEqual([3]);
  });
});

describe("option values", () => {
  // Two nulls do not count as equal, so an unset value never selects an option, and 0 stays
  // distinct from null.
  it.each([
    [3, "3", true],
    [3, 3, true],
    [3, 4, false],
    [null, null, false],
    [0, null, false],
  ])("sameValue(%p, %p) is %p", (a, b, expected) => {
    expect(sameValue(a, b)).toBe(expected);
  });

  it("finds an option by its id given as text, and none for null", () => {
    expect(findOption(areas, "2")?.label).toBe("blok selatan");
    expect(findOption(areas, null)).toBeUndefined();
  });
});

it.each([
  ["", "No options available"],
  ["x", "No results found"],
])("an empty list with search %p reads %p", (search, text) => {
  expect(emptyListText(search)).toBe(text);
});
