// The permissions an Android build ends with: the app's manifest merged with the manifests of the native
// libraries it links, then Expo's post-merge max-SDK step. Only the permission elements are merged, by the
// merger's rules for them: the app's manifest wins, `tools:node="remove"` drops every declaration of that
// element, and a library adds what the app lacks.
//
// The max-SDK step is a port of expo-modules-autolinking's Gradle plugin (expo-max-sdk-override-plugin:
// AnalyzeManifestReport.kt, FindPermissionsToOverride.kt, ExpoMaxSdkOverrideTask.kt). A `<uses-permission>`
// declared by more than one manifest, one of them with android:maxSdkVersion and one without, loses
// android:maxSdkVersion in the merged manifest, whatever `tools:replace` says. `<uses-permission-sdk-23>` is
// never read. `maxSdkOverrideRuleMarkers` lists what the port relies on in those sources.

import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import path from "node:path";

import { AndroidConfig } from "expo/config-plugins";

export const PERMISSION_TAGS = ["uses-permission", "uses-permission-sdk-23"] as const;
export type PermissionTag = (typeof PERMISSION_TAGS)[number];

type Attributes = Record<string, string>;

/** One manifest's permission declarations. */
export interface ManifestPermissions {
  source: string;
  entries: { tag: PermissionTag; attributes: Attributes }[];
}

/** A permission element of the merged manifest, with the manifests that declared it. */
export interface MergedPermission {
  tag: PermissionTag;
  name: string;
  attributes: Attributes;
  sources: string[];
}

const NAME = "android:name";
const MAX_SDK = "android:maxSdkVersion";

export function permissionsOf(
  source: string,
  manifest: Record<string, { $: Attributes }[] | undefined>,
): ManifestPermissions {
  return {
    source,
    entries: PERMISSION_TAGS.flatMap((tag) =>
      (manifest[tag] ?? []).map((entry) => ({ tag, attributes: { ...entry.$ } })),
    ),
  };
}

/** The manifest merger for permission elements: `app` has the highest priority, then `libraries` in order. */
export function mergePermissions(
  app: ManifestPermissions,
  libraries: ManifestPermissions[],
): MergedPermission[] {
  const merged = new Map<string, MergedPermission>();
  const removed = new Set<string>();
  for (const manifest of [app, ...libraries]) {
    for (const { tag, attributes } of manifest.entries) {
      const name = attributes[NAME];
      const key = `${tag}#${name}`;
      if (manifest === app && attributes["tools:node"] === "remove") removed.add(key);
      if (removed.has(key)) continue;
      const element = merged.get(key) ?? { tag, name, attributes: {}, sources: [] };
      // A value already set by a manifest of higher priority stays.
      for (const [attribute, value] of Object.entries(attributes))
        if (!attribute.startsWith("tools:") && !(attribute in element.attributes))
          element.attributes[attribute] = value;
      element.sources.push(manifest.source);
      merged.set(key, element);
    }
  }
  return [...merged.values()];
}

/** Expo's post-merge step over the merged permissions; `declared` are the manifests that took part. */
export function applyMaxSdkOverride(
  merged: MergedPermission[],
  declared: ManifestPermissions[],
): MergedPermission[] {
  const bySource = new Map(declared.map((manifest) => [manifest.source, manifest]));
  return merged.map((element) => {
    if (element.tag !== "uses-permission") return element;
    const declarations = element.sources.map((source) =>
      (bySource.get(source)?.entries ?? []).filter(
        (entry) => entry.tag === "uses-permission" && entry.attributes[NAME] === element.name,
      ),
    );
    const multipleDefinitions = element.sources.length > 1;
    const maxSdkDefined = declarations.some((entries) =>
      entries.some((entry) => MAX_SDK in entry.attributes),
    );
    const definedWithout = declarations.some((entries) =>
      entries.some((entry) => !(MAX_SDK in entry.attributes)),
    );
    if (!(multipleDefinitions && maxSdkDefined && definedWithout)) return element;
    const { [MAX_SDK]: _dropped, ...attributes } = element.attributes;
    return { ...element, attributes };
  });
}

/**
 * Texts of the step's sources that the port above depends on: which element it reads, how the merge report
 * names a permission, and the condition under which it strips the cap. A change to any of them needs the port
 * read again.
 */
export const maxSdkOverrideRuleMarkers: Record<string, string[]> = {
  "AnalyzeManifestReport.kt": [
    'line.startsWith("uses-permission#")',
    'trimmedLine.startsWith("android:maxSdkVersion")',
    "val multipleDefinitions = info.manifestPaths.size > 1",
    "multipleDefinitions && maxSdkDefined",
  ],
  "FindPermissionsToOverride.kt": [
    'doc.getElementsByTagName("uses-permission")',
    'permissionName == permission && !element.hasAttribute("android:maxSdkVersion")',
  ],
  "ExpoMaxSdkOverrideTask.kt": [
    'const val USES_PERMISSION_TAG = "uses-permission"',
    "element.removeAttribute(ManifestConstants.ANDROID_MAX_SDK_VERSION_ATTRIBUTE)",
  ],
};

export const MAX_SDK_OVERRIDE_SOURCES =
  "node_modules/expo-modules-autolinking/android/expo-gradle-plugin/expo-max-sdk-override-plugin/src/main/kotlin/expo/modules/plugin";

function autolinking(root: string, command: string): unknown {
  const bin = path.join(root, "node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js");
  return JSON.parse(
    execFileSync(process.execPath, [bin, command, "--platform", "android", "--json"], {
      cwd: root,
      encoding: "utf8",
      stdio: ["ignore", "pipe", "pipe"],
    }),
  );
}

/** The source folders of every Android library the build links (React Native modules and Expo modules). */
export function linkedAndroidLibraries(root: string): string[] {
  const reactNative = autolinking(root, "react-native-config") as {
    dependencies: Record<string, { platforms: { android?: { sourceDir?: string } | null } }>;
  };
  const expo = autolinking(root, "resolve") as { modules: { projects: { sourceDir: string }[] }[] };
  const folders = [
    ...Object.values(reactNative.dependencies).map((dependency) => dependency.platforms.android?.sourceDir),
    ...expo.modules.flatMap((module) => module.projects.map((project) => project.sourceDir)),
  ];
  return [...new Set(folders.filter((folder): folder is string => !!folder))];
}

/** The manifests of the linked libraries, read from their sources (the prebuilt AARs are built from them). */
export async function libraryPermissions(root: string): Promise<ManifestPermissions[]> {
  const manifests = linkedAndroidLibraries(root)
    .map((folder) => path.join(folder, "src/main/AndroidManifest.xml"))
    .filter((file) => existsSync(file));
  return Promise.all(
    manifests.map(async (file) => {
      const { manifest } = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
      return permissionsOf(file, manifest as unknown as Record<string, { $: Attributes }[] | undefined>);
    }),
  );
}
