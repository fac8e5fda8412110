// The phone geocoders: Android asks for the location permission it needs before a lookup; iOS needs none and
// never shows the prompt.
import * as Location from "expo-location";

// Jest hoists this call above the imports, so the geocoders load the mock too. The lookup's answer
// is given as its implementation, which clearing the mocks leaves in place.
jest.mock("expo-location", () => ({
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  reverseGeocodeAsync: jest.fn(async () => [{ city: "Bogor" }]),
}));

const location = jest.mocked(Location);
/**
 * The file name with its extension picks the platform's geocoder, whichever platform Jest resolves
 * modules for.
 */
const android = () => jest.requireActual<typeof import("./index")>("./index.ts").geocoding;
const ios = () => jest.requireActual<typeof import("./index.ios")>("./index.ios.ts").geocoding;

const answer = (granted: boolean, canAskAgain: boolean) =>
  ({ granted, canAskAgain, status: granted ? "granted" : "denied" }) as Location.LocationPermissionResponse;

// Clears recorded calls but not resolved values, so call counts start at zero for each case.
beforeEach(() => jest.clearAllMocks());

it("on iOS looks the address up without asking for location", async () => {
  // Not granted but still askable: the state in which a permission check would go on to prompt.
  location.getForegroundPermissionsAsync.mockResolvedValue(answer(false, true));
  await expect(ios().reverseGeocodeAsync(-6.6, 106.8)).resolves.toEqual([{ city: "Bogor" }]);
  expect(location.getForegroundPermissionsAsync).not.toHaveBeenCalled();
  expect(location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
});

// Columns: case name, current permission, the prompt's answer (null when no prompt may appear),
// and whether the lookup runs.
it.each([
  ["already granted", answer(true, true), null, true],
  ["granted when asked", answer(false, true), answer(true, true), true],
  ["refused when asked", answer(false, true), answer(false, false), false],
  ["refused for good earlier, not asked again", answer(false, false), null, false],
])("on Android, permission %s: looks up only with it", async (_case, current, asked, looksUp) => {
  location.getForegroundPermissionsAsync.mockResolvedValue(current);
  if (asked) location.requestForegroundPermissionsAsync.mockResolvedValue(asked);
  const places = await android().reverseGeocodeAsync(-6.6, 106.8);
  expect(places).toEqual(looksUp ? [{ city: "Bogor" }] : []);
  expect(location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(asked ? 1 : 0);
  expect(location.reverseGeocodeAsync).toHaveBeenCalledTimes(looksUp ? 1 : 0);
});
