/** @type {import('tailwindcss').Config} */
const { palette } = require("./controls/palette");

module.exports = {
  // Every app folder, so that a folder added to the floors is styled too.
  content: require("./config/floors")
    .flat()
    .map((folder) => `./${folder}/**/*.{ts,tsx}`),
  presets: [require("nativewind/preset")],
  // The same colours the code hands to icons and native styles.
  theme: { extend: { colors: palette } },
  plugins: [],
};
