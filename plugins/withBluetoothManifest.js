// Android manifest rules for BLE beyond what react-native-ble-plx's plugin writes. From Android 12 (API 31)
// a scan needs only BLUETOOTH_SCAN (flagged neverForLocation by that plugin) and BLUETOOTH_CONNECT; the legacy
// Bluetooth permissions and fine location serve only API 30 and below. Coarse location stays on every API: the
// address of an assignment is looked up with it, and Android's geocoder answers only an app that holds it.
//
// The caps cannot sit on <uses-permission>: after the manifest merge, Expo's Gradle step removes
// android:maxSdkVersion from every <uses-permission> that some library declares without it (ble-plx and
// expo-location declare fine location so), whatever tools:replace says. So the libraries' <uses-permission>
// entries are removed and the capped permission is declared as <uses-permission-sdk-23>, which that step never
// reads; the app's minimum API is above 23, so the two mean the same.
const { AndroidConfig, withAndroidManifest } = require("expo/config-plugins");

const LAST_LEGACY_API = "30";
const CAPPED_PERMISSIONS = [
  "android.permission.BLUETOOTH",
  "android.permission.BLUETOOTH_ADMIN",
  "android.permission.ACCESS_FINE_LOCATION",
];
const ADDRESS_PERMISSION = "android.permission.ACCESS_COARSE_LOCATION";
const BLE_FEATURE = "android.hardware.bluetooth_le";

function entryNamed(entries, name) {
  let entry = entries.find((item) => item.$["android:name"] === name);
  if (!entry) {
    entry = { $: { "android:name": name } };
    entries.push(entry);
  }
  return entry;
}

function capPermissions(manifest) {
  AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const plain = (manifest.manifest["uses-permission"] ??= []);
  const sdk23 = (manifest.manifest["uses-permission-sdk-23"] ??= []);
  for (const name of CAPPED_PERMISSIONS) {
    entryNamed(plain, name).$ = { "android:name": name, "tools:node": "remove" };
    entryNamed(sdk23, name).$["android:maxSdkVersion"] = LAST_LEGACY_API;
  }
  // The BLE plugin declares it (as uses-permission-sdk-23) capped at API 30; whichever runs first, the entry
  // ends up uncapped, and the BLE plugin does not add a second one.
  delete entryNamed(sdk23, ADDRESS_PERMISSION).$["android:maxSdkVersion"];
  return manifest;
}

function declareBleFeature(manifest) {
  const features = (manifest.manifest["uses-feature"] ??= []);
  if (!features.some((item) => item.$["android:name"] === BLE_FEATURE)) {
    features.push({ $: { "android:name": BLE_FEATURE, "android:required": "true" } });
  }
  return manifest;
}

module.exports = function withBluetoothManifest(config) {
  return withAndroidManifest(config, (mod) => {
    mod.modResults = declareBleFeature(capPermissions(mod.modResults));
    return mod;
  });
};
