/** @type {import('tailwindcss').Config} */
module.exports = {
  content: [
    "./routes/**/*.{ts,tsx}",
    "./controls/**/*.{ts,tsx}",
    "./shell/**/*.{ts,tsx}",
    "./session/**/*.{ts,tsx}",
    "./flows/**/*.{ts,tsx}",
    "./tasks/**/*.{ts,tsx}",
    "./supervision/**/*.{ts,tsx}",
    "./device/**/*.{ts,tsx}",
    "./platform/**/*.{ts,tsx}",
  ],
  presets: [require("nativewind/preset")],
  theme: { extend: {} },
  plugins: [],
};
