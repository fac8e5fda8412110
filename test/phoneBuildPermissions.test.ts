/**
 * @jest-environment node
 */
// The permissions a phone build declares, read from the Android manifest and iOS Info.plist that prebuild
// would write (the config plugins run in introspection, so no native folder is written). Store review refuses
// permissions and purpose strings the app never uses, and Android withholds scan results when BLUETOOTH_SCAN
// lacks neverForLocation and fine location is not granted.

import { execFileSync } from "node:child_process";
import path from "node:path";

interface ManifestEntry {
  $: Record<string, string>;
}
interface Introspected {
  _internal: {
    modResults: {
      android: { manifest: { manifest: Record<string, ManifestEntry[] | undefined> } };
      ios: { infoPlist: Record<string, unknown> };
    };
  };
}

const ROOT = path.resolve(__dirname, "..");

function introspect(): Introspected["_internal"]["modResults"] {
  const out = execFileSync("npx", ["expo", "config", "--type", "introspect", "--json"], {
    cwd: ROOT,
    encoding: "utf8",
    // The build settings that add plugins (crash reporter, update address) are left out, as on a clean clone.
    env: { ...process.env, SENTRY_ORG: "", SENTRY_PROJECT: "", EXPO_UPDATES_URL: "", EXPO_NO_TELEMETRY: "1" },
    maxBuffer: 64 * 1024 * 1024,
  });
  return (JSON.parse(out) as Introspected)._internal.modResults;
}

const results = introspect();
const manifest = results.android.manifest.manifest;
const infoPlist = results.ios.infoPlist;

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

  it.each(["BLUETOOTH", "BLUETOOTH_ADMIN", "ACCESS_FINE_LOCATION", "ACCESS_COARSE_LOCATION"])(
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
