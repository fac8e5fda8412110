/*
 * Pins how an address line is made from a geocoder's answer, and when none is made, using a fake
 * geocoder that records what it was asked.
 */
import { FakeGeocoding } from "@/platform/geocoding/fake";

import { isCoordinatePresent, joinPlace, lookupAddress } from "./address";

describe("joinPlace", () => {
  it("joins the present parts in order and leaves out missing or empty ones", () => {
    expect(
      joinPlace({
        name: "Jl. Sudirman 1",
        district: "",
        city: "Pekanbaru",
        region: null,
        country: "Indonesia",
      }),
    ).toBe("Jl. Sudirman 1, Pekanbaru, Indonesia");
    expect(joinPlace({})).toBe("");
  });
});

describe("lookupAddress", () => {
  const geocoder = new FakeGeocoding();
  // One fake serves the whole block, so places, failures and lookups left by one test must not
  // reach the next.
  beforeEach(() => geocoder.reset());

  it("asks with the coordinates read as numbers and takes the first place", async () => {
    geocoder.places = [{ name: "First", city: "Pekanbaru" }, { name: "Second" }];
    await expect(lookupAddress(geocoder, "0.512300", 101.4473)).resolves.toBe("First, Pekanbaru");
    expect(geocoder.lookups).toEqual([{ latitude: 0.5123, longitude: 101.4473 }]);
  });

  it.each([
    ["no place", () => undefined],
    [
      "a failure",
      (g: FakeGeocoding) => {
        g.failure = new Error("Geocoder unavailable");
      },
    ],
  ])("gives none for %s", async (_case, arrange) => {
    arrange(geocoder);
    jest.spyOn(console, "log").mockImplementation(() => undefined);
    await expect(lookupAddress(geocoder, 1, 2)).resolves.toBeNull();
  });

  it("does not ask with a position that reads as no number", async () => {
    // `parseFloat("north")` is NaN, so the function returns before calling the geocoder, and the
    // list of lookups stays empty.
    await expect(lookupAddress(geocoder, "north", 2)).resolves.toBeNull();
    expect(geocoder.lookups).toEqual([]);
  });
});

it.each([
  [undefined, false],
  [null, false],
  ["", false],
  [0, false],
  ["0.000000", true],
  [-6.2, true],
])("coordinate %p present: %p", (value, expected) => {
  // The comparison with 0 is strict: the text "0.000000" counts as present, the number 0 does not.
  expect(isCoordinatePresent(value)).toBe(expected);
});
