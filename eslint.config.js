// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const i18next = require("eslint-plugin-i18next");
const prettierRecommended = require("eslint-plugin-prettier/recommended");

const secretInLog = {
  selector:
    "CallExpression[callee.object.name=/^(console|logger)$/] Identifier[name=/^(token|password|authorization|headers)$/i]",
  message: "Never log tokens, passwords or request headers.",
};

// Folders stand in floors (CONTRIBUTING.md): a folder imports only its own floor or those below.
const naming = require("./config/eslintNaming");
const floors = require("./config/floors");
const appFolders = floors.flat();
const layerZones = floors.flatMap((floor, index) => {
  const above = floors.slice(index + 1).flat();
  return above.length === 0
    ? []
    : floor.map((folder) => ({
        target: `./${folder}`,
        from: above.map((name) => `./${name}`),
        message: "Imports run down the floors only; see CONTRIBUTING.md.",
      }));
});
const STAND_IN_MESSAGE =
  "App code reaches the stand-ins only where the program starts (shell/), and never imports test helpers.";
// The simulated devices are handed to the BLE seam by the program's start, so only shell/ imports them.
const standInZones = appFolders.map((folder) => ({
  target: `./${folder}`,
  from: folder === "shell" ? ["./sim/server", "./test"] : ["./sim", "./test"],
  message: STAND_IN_MESSAGE,
}));
const testFile = ["**/*.test.ts", "**/*.test.tsx"];

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      "dist/*",
      "dist-e2e-*/*",
      // The benchmarks' web builds, while a benchmark runs.
      "bench/.web-bundle/*",
      "bench/.link-times/*",
      "bench/.detail-dist/*",
      "node_modules/*",
      ".expo/*",
      "test-results/*",
      "playwright-report/*",
      "android/*",
      "ios/*",
    ],
  },
  {
    rules: {
      "no-restricted-syntax": ["error", secretInLog],
      // The floors already rule out cycles between folders; the full cycle search costs most of lint's time,
      // so it runs in CI and in `npm run lint:cycles`, not on every local lint.
      "import/no-cycle": process.env.LINT_CYCLES ? ["error", { ignoreExternal: true }] : "off",
      "import/no-restricted-paths": ["error", { zones: [...layerZones, ...standInZones] }],
      // Packages (Node's own first), then the app's folders through "@/", then the folder's own files; each
      // group alphabetised, with a blank line between groups.
      "import/order": [
        "error",
        {
          groups: ["builtin", "external", "internal", ["parent", "sibling", "index"]],
          pathGroups: [{ pattern: "@/**", group: "internal" }],
          pathGroupsExcludedImportTypes: ["builtin"],
          "newlines-between": "always",
          alphabetize: { order: "asc", caseInsensitive: false },
        },
      ],
    },
  },
  {
    // App code logs through platform/logger.ts, so nothing else reaches the console of a release build (the
    // map asset is built by a Node script at install).
    files: appFolders.map((folder) => `${folder}/**/*.{ts,tsx}`),
    ignores: [
      ...testFile,
      "platform/logger.ts",
      "supervision/map/buildLeafletAsset.ts",
      "**/fake.ts",
      "**/*.fake.ts",
      "**/*.fake.tsx",
    ],
    rules: { "no-console": "error" },
  },
  {
    // What a screen shows comes from a catalogue (a texts.ts beside the code), never from a literal in markup.
    files: appFolders.map((folder) => `${folder}/**/*.tsx`),
    ignores: testFile,
    plugins: { i18next },
    rules: {
      "i18next/no-literal-string": [
        "error",
        {
          mode: "jsx-only",
          "jsx-attributes": {
            include: [
              "accessibilityLabel",
              "accessibilityHint",
              "aria-label",
              "placeholder",
              "title",
              "label",
              "caption",
              "text",
              "message",
              "description",
              "alt",
            ],
          },
        },
      ],
    },
  },
  {
    // The map pages' own scripts: plain ES5, run by whatever web view the phone has. buildLeafletAsset.ts
    // inlines them, and the page joins them into one function after the values the app writes in.
    files: ["supervision/map/page/*.js"],
    languageOptions: {
      ecmaVersion: 5,
      sourceType: "script",
      globals: {
        window: "readonly",
        document: "readonly",
        ResizeObserver: "readonly",
        Int32Array: "readonly",
        Uint8Array: "readonly",
      },
    },
    rules: { "no-var": "off" },
  },
  {
    // Names that explain: no category prefixes on files and components, `deviceKey` for the device key in code.
    files: ["**/*.{ts,tsx,js}"],
    ignores: ["supervision/map/page/*.js", "supervision/map/leafletAsset.generated.ts"],
    plugins: { naming },
    rules: { "naming/file-name": "error", "naming/declared-name": "error" },
  },
  {
    // Tests compose whatever they exercise, from any floor.
    files: testFile,
    rules: { "import/no-restricted-paths": "off" },
  },
]);
