const expoPreset = require("jest-expo/jest-preset");

// The preset's list of packages that ship untranspiled code, plus the ones this app adds.
const extraTransformed = [
  "nativewind",
  "react-native-css-interop",
  "react-native-toast-message",
  "react-native-ble-plx",
  "react-native-webview",
  "immer",
  "@exodus",
  "@reduxjs/toolkit",
  "redux",
  "react-redux",
  "reselect",
  "redux-thunk",
];
const [first, ...rest] = expoPreset.transformIgnorePatterns;

module.exports = {
  preset: "jest-expo",
  setupFiles: ["<rootDir>/jest.setup.ts"],
  setupFilesAfterEnv: ["<rootDir>/test/consoleGuard.ts", "<rootDir>/test/loadTolerance.ts"],
  // Generous for the same reason as the waits in test/loadTolerance.ts.
  testTimeout: 30000,
  testPathIgnorePatterns: ["/node_modules/", "/e2e/", "/dist/", "/dist-e2e-"],
  modulePathIgnorePatterns: ["<rootDir>/dist/", "<rootDir>/dist-e2e-"],
  moduleNameMapper: {
    "\\.css$": "<rootDir>/test/styleStub.js",
    // Every icon family (imported one by one, "@expo/vector-icons/Feather") draws through the fake.
    "^@expo/vector-icons(/[A-Za-z0-9]+)?$": "<rootDir>/controls/vectorIcons.fake.tsx",
    "^@/(.*)$": "<rootDir>/$1",
  },
  transformIgnorePatterns: [
    first.replace("|standard-navigation))", `|standard-navigation|${extraTransformed.join("|")}))`),
    ...rest,
  ],
};
