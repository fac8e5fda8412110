// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const prettierRecommended = require("eslint-plugin-prettier/recommended");

const secretInLog = {
  selector:
    "CallExpression[callee.object.name='console'] Identifier[name=/^(token|password|authorization|headers)$/i]",
  message: "Never log tokens, passwords or request headers.",
};

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      "dist/*",
      "dist-e2e-*/*",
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
      "import/no-cycle": "error",
    },
  },
]);
