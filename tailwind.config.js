/** @type {import('tailwindcss').Config} */
module.exports = {
  // Every app folder, so that a folder added to the floors is styled too.
  content: require("./config/floors")
    .flat()
    .map((folder) => `./${folder}/**/*.{ts,tsx}`),
  presets: [require("nativewind/preset")],
  theme: { extend: {} },
  plugins: [],
};
