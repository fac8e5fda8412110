/**
 * @jest-environment node
 */
// The permissions a phone build declares, read from the Android manifest and iOS Info.plist that
// `expo prebuild` writes into a scratch copy of the project. Store review refuses permissions and purpose
// strings the app never uses, and Android withholds scan results when BLUETOOTH_SCAN lacks neverForLocation and
// fine location is not granted.

import { execFileSync } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import plist from "@expo/plist";
import { AndroidConfig } from "expo/config-plugins";

interface ManifestEntry {
  $: Record<string, string>;
}

const ROOT = path.resolve(__dirname, "..");
/** What prebuild reads: the app config, its local plugins and images, and the installed packages. */
const CONFIG_FILES = ["app.json", "app.config.js", "package.json", "plugins", "assets"];

let scratch = "";
let manifest: Record<string, ManifestEntry[] | undefined> = {};
let infoPlist: Record<string, unknown> = {};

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
  infoPlist = plist.parse(readFileSync(path.join(scratch, "ios/Pelmora/Info.plist"), "utf8")) as Record<
    string,
    unknown
  >;
}, 120_000);

afterAll(() => {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

const android = (name: string) => `android.permission.${name}`;
/** Declarations that are in effect: those not removed by `tools:node="remove"`. */
function declared(kind: "uses-permission" | "uses-permission-sdk-23"): ManifestEntry[] {
  return (manifest[kind] ?? []).filter((entry) => entry.$["tools:node"] !== "remove");
}
const allDeclared = () => [...declared("uses-permission"), ...declared("uses-permission-sdk-23")];
const entriesOf = (name: string) =>
  allDeclared().filter((entry) => entry.$["android:name"] === android(name));

describe("Android manifest", () => {
  it("declares BLUETOOTH_SCAN for scanning only, never for location, and BLUETOOTH_CONNECT", () => {
    const [scan, ...more] = entriesOf("BLUETOOTH_SCAN");
    expect(more).toEqual([]);
    expect(scan?.$["android:usesPermissionFlags"]).toBe("neverForLocation");
    expect(scan?.$["android:maxSdkVersion"]).toBeUndefined();
    expect(entriesOf("BLUETOOTH_CONNECT")).toHaveLength(1);
    expect(entriesOf("BLUETOOTH_CONNECT")[0]?.$["android:maxSdkVersion"]).toBeUndefined();
  });

  it("asks for coarse location on every API, for the address of an assignment", () => {
    const entries = entriesOf("ACCESS_COARSE_LOCATION");
    expect(entries.length).toBeGreaterThan(0);
    for (const entry of entries) expect(entry.$["android:maxSdkVersion"]).toBeUndefined();
  });

  it.each(["BLUETOOTH", "BLUETOOTH_ADMIN", "ACCESS_FINE_LOCATION"])(
    "asks for %s only up to API 30, over the libraries' own declarations",
    (name) => {
      const entries = entriesOf(name);
      expect(entries.length).toBeGreaterThan(0);
      for (const entry of entries) expect(entry.$["android:maxSdkVersion"]).toBe("30");
      // The <uses-permission> entry carries the cap into the merged manifest.
      const plain = declared("uses-permission").find((entry) => entry.$["android:name"] === android(name));
      expect(plain?.$["tools:replace"]).toBe("android:maxSdkVersion");
    },
  );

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
  // Bluetooth for the devices, the camera for QR codes and profile photos, the photo library for the profile
  // photo, location while in use for the address lookup (the platform geocoder needs the permission).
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

  it("keeps no background location and no Bluetooth peripheral role", () => {
    const modes = (infoPlist.UIBackgroundModes as string[] | undefined) ?? [];
    expect(modes).not.toContain("location");
    expect(modes).not.toContain("bluetooth-peripheral");
  });
});
