/**
 * @jest-environment node
 */
// The permissions a phone build declares. `expo prebuild` writes the Android manifest and iOS Info.plist into a
// scratch copy of the project; the Android rules are held on what the built app declares: that manifest merged
// with the linked libraries' and then passed through Expo's post-merge max-SDK step (test/androidManifestMerge.ts).
// Store review refuses permissions and purpose strings the app never uses, and Android withholds scan results
// when BLUETOOTH_SCAN lacks neverForLocation and fine location is not granted.

import { execFileSync } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import plist from "@expo/plist";
import { AndroidConfig } from "expo/config-plugins";

import {
  applyMaxSdkOverride,
  libraryPermissions,
  MAX_SDK_OVERRIDE_SOURCES,
  maxSdkOverrideRuleMarkers,
  mergePermissions,
  permissionsOf,
  type ManifestPermissions,
  type MergedPermission,
} from "./androidManifestMerge";

interface ManifestEntry {
  $: Record<string, string>;
}

const ROOT = path.resolve(__dirname, "..");
/** What prebuild reads: the app config, its local plugins and images, and the installed packages. */
const CONFIG_FILES = ["app.json", "app.config.js", "package.json", "plugins", "assets"];

let scratch = "";
let manifest: Record<string, ManifestEntry[] | undefined> = {};
let infoPlist: Record<string, unknown> = {};
/** What the built app declares: after the merge with the libraries and Expo's max-SDK step. */
let built: MergedPermission[] = [];

beforeAll(async () => {
  scratch = mkdtempSync(path.join(tmpdir(), "pelmora-prebuild-"));
  for (const name of CONFIG_FILES)
    cpSync(path.join(ROOT, name), path.join(scratch, name), { recursive: true });
  symlinkSync(path.join(ROOT, "node_modules"), path.join(scratch, "node_modules"), "dir");
  execFileSync("npx", ["expo", "prebuild", "--no-install", "--platform", "all"], {
    cwd: scratch,
    stdio: "pipe",
    // The build settings that add plugins (crash reporter, update address) are left out, as on a clean clone.
    env: {
      ...process.env,
      SENTRY_ORG: "",
      SENTRY_PROJECT: "",
      EXPO_UPDATES_URL: "",
      EXPO_NO_TELEMETRY: "1",
      CI: "1",
    },
  });
  const androidManifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(scratch, "android/app/src/main/AndroidManifest.xml"),
  );
  manifest = androidManifest.manifest as unknown as Record<string, ManifestEntry[] | undefined>;
  const app = permissionsOf("app", manifest);
  const libraries = await libraryPermissions(ROOT);
  built = applyMaxSdkOverride(mergePermissions(app, libraries), [app, ...libraries]);
  infoPlist = plist.parse(readFileSync(path.join(scratch, "ios/Pelmora/Info.plist"), "utf8")) as Record<
    string,
    unknown
  >;
}, 120_000);

afterAll(() => {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

const android = (name: string) => `android.permission.${name}`;
/** The built app's declarations of one permission, as `<uses-permission>` or `<uses-permission-sdk-23>`. */
const entriesOf = (name: string) => built.filter((entry) => entry.name === android(name));
const maxSdkOf = (entry: MergedPermission | undefined) => entry?.attributes["android:maxSdkVersion"];

describe("Expo's post-merge max-SDK step", () => {
  it.each(Object.entries(maxSdkOverrideRuleMarkers))("still works as ported: %s", (file, markers) => {
    const source = readFileSync(path.join(ROOT, MAX_SDK_OVERRIDE_SOURCES, file), "utf8");
    for (const marker of markers) expect(source).toContain(marker);
  });

  const entry = (tag: "uses-permission" | "uses-permission-sdk-23", attributes: Record<string, string>) => ({
    tag,
    attributes: { "android:name": "android.permission.ACCESS_FINE_LOCATION", ...attributes },
  });
  const uncappedLibrary: ManifestPermissions = { source: "library", entries: [entry("uses-permission", {})] };
  const cappedLibrary: ManifestPermissions = {
    source: "library",
    entries: [entry("uses-permission", { "android:maxSdkVersion": "30" })],
  };
  const capped = { "android:maxSdkVersion": "30" };
  it.each([
    [
      "a cap the app replaces is dropped when a library declares the permission uncapped",
      [entry("uses-permission", { ...capped, "tools:replace": "android:maxSdkVersion" })],
      uncappedLibrary,
      [{ tag: "uses-permission", cap: undefined }],
    ],
    [
      "a cap every declaration shares stays",
      [entry("uses-permission", capped)],
      cappedLibrary,
      [{ tag: "uses-permission", cap: "30" }],
    ],
    [
      "the libraries' entries removed and the cap on uses-permission-sdk-23 stays",
      [entry("uses-permission", { "tools:node": "remove" }), entry("uses-permission-sdk-23", capped)],
      uncappedLibrary,
      [{ tag: "uses-permission-sdk-23", cap: "30" }],
    ],
  ] as const)("%s", (_case, appEntries, library, expected) => {
    const app: ManifestPermissions = { source: "app", entries: [...appEntries] };
    const result = applyMaxSdkOverride(mergePermissions(app, [library]), [app, library]);
    expect(result.map((element) => ({ tag: element.tag, cap: maxSdkOf(element) }))).toEqual(expected);
  });
});

describe("Android manifest of the built app", () => {
  it("takes the libraries that declare location and Bluetooth into the merge", () => {
    const sources = new Set(built.flatMap((element) => element.sources));
    for (const library of ["react-native-ble-plx", "expo-location"])
      expect([...sources].some((source) => source.includes(`/${library}/`))).toBe(true);
  });

  it("declares BLUETOOTH_SCAN for scanning only, never for location, and BLUETOOTH_CONNECT", () => {
    const [scan, ...more] = entriesOf("BLUETOOTH_SCAN");
    expect(more).toEqual([]);
    expect(scan?.attributes["android:usesPermissionFlags"]).toBe("neverForLocation");
    expect(maxSdkOf(scan)).toBeUndefined();
    expect(entriesOf("BLUETOOTH_CONNECT")).toHaveLength(1);
    expect(maxSdkOf(entriesOf("BLUETOOTH_CONNECT")[0])).toBeUndefined();
  });

  it("asks for coarse location on every API, for the address of an assignment", () => {
    const entries = entriesOf("ACCESS_COARSE_LOCATION");
    expect(entries.length).toBeGreaterThan(0);
    for (const entry of entries) expect(maxSdkOf(entry)).toBeUndefined();
  });

  it.each(["BLUETOOTH", "BLUETOOTH_ADMIN", "ACCESS_FINE_LOCATION"])(
    "asks for %s only up to API 30, over the libraries' own declarations",
    (name) => {
      const entries = entriesOf(name);
      expect(entries.length).toBeGreaterThan(0);
      for (const entry of entries) expect(maxSdkOf(entry)).toBe("30");
    },
  );

  it("keeps every cap the app's manifest sets", () => {
    const caps = (manifest["uses-permission"] ?? [])
      .concat(manifest["uses-permission-sdk-23"] ?? [])
      .filter((entry) => entry.$["android:maxSdkVersion"] !== undefined);
    expect(caps.length).toBeGreaterThan(0);
    for (const cap of caps) {
      const entries = built.filter((element) => element.name === cap.$["android:name"]);
      for (const element of entries) expect(maxSdkOf(element)).toBe(cap.$["android:maxSdkVersion"]);
    }
  });

  it("declares the BLE hardware feature", () => {
    expect(manifest["uses-feature"]?.map((entry) => entry.$)).toContainEqual({
      "android:name": "android.hardware.bluetooth_le",
      "android:required": "true",
    });
  });

  it.each([
    "RECORD_AUDIO",
    "SYSTEM_ALERT_WINDOW",
    "ACCESS_BACKGROUND_LOCATION",
    "FOREGROUND_SERVICE_LOCATION",
  ])("does not ask for %s", (name) => {
    expect(entriesOf(name)).toEqual([]);
  });

  it("removes the permissions that libraries add for features the app does not use", () => {
    const removed = (manifest["uses-permission"] ?? [])
      .filter((entry) => entry.$["tools:node"] === "remove")
      .map((entry) => entry.$["android:name"]);
    expect(removed).toEqual(
      expect.arrayContaining([android("RECORD_AUDIO"), android("SYSTEM_ALERT_WINDOW")]),
    );
  });
});

describe("iOS Info.plist", () => {
  // Bluetooth for the devices, the camera for QR codes and profile photos. The app never asks for the photo
  // library (the system picker needs no permission) nor, on iOS, for location (the geocoder needs none), but the
  // linked image picker and location modules call the APIs that ask, and the store refuses a build whose binary
  // does so without their texts.
  const ALLOWED_PURPOSES = [
    "NSBluetoothAlwaysUsageDescription",
    "NSCameraUsageDescription",
    "NSPhotoLibraryUsageDescription",
    "NSLocationWhenInUseUsageDescription",
  ];

  it("carries a text for every purpose the app uses", () => {
    for (const key of ALLOWED_PURPOSES) {
      expect(typeof infoPlist[key]).toBe("string");
      expect(String(infoPlist[key])).toMatch(/^Pelmora /);
    }
  });

  it("carries no other purpose string", () => {
    const purposes = Object.keys(infoPlist).filter((key) => /UsageDescription$/.test(key));
    // The development client's local-network text is removed from release builds by its own build phase,
    // which deletes it only while it still holds the default text.
    const others = purposes.filter(
      (key) =>
        !ALLOWED_PURPOSES.includes(key) &&
        !(key === "NSLocalNetworkUsageDescription" && String(infoPlist[key]).startsWith("Expo Dev Launcher")),
    );
    expect(others).toEqual([]);
  });

  it("runs nothing in the background", () => {
    expect(infoPlist.UIBackgroundModes).toBeUndefined();
  });

  it("answers the export question: no encryption beyond the system's", () => {
    expect(infoPlist.ITSAppUsesNonExemptEncryption).toBe(false);
  });

  it("shows in upright portrait only", () => {
    expect(infoPlist.UISupportedInterfaceOrientations).toEqual(["UIInterfaceOrientationPortrait"]);
    expect(infoPlist["UISupportedInterfaceOrientations~ipad"]).toBeUndefined();
  });
});
