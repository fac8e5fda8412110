// The app's colours, in one place. CommonJS so that tailwind.config.js can require it; the app imports the
// typed names from controls/colors.ts. Scale names follow Tailwind's, so a class and a colour given in code
// (vector icons, native styles) read the same.
const palette = {
  white: "#FFFFFF",
  black: "#000000",
  // 400 and 500 are darker than Tailwind's: they colour placeholders, captions and secondary text, which must
  // read at 4.5:1 on white and on the grey-100 of read-only fields and tabs, outdoors too.
  gray: {
    100: "#F3F4F6",
    200: "#E5E7EB",
    300: "#D1D5DB",
    400: "#5F6673",
    500: "#4B5563",
    700: "#374151",
    900: "#111827",
  },
  slate: { 700: "#334155", 800: "#1E293B" },
  red: { 100: "#FEE2E2", 500: "#EF4444", 600: "#DC2626", 700: "#B91C1C" },
  green: { 100: "#DCFCE7", 600: "#16A34A", 700: "#15803D" },
  blue: { 100: "#DBEAFE", 500: "#3B82F6", 600: "#2563EB", 700: "#1D4ED8" },
  amber: { 100: "#FEF3C7", 500: "#F59E0B", 700: "#B45309" },
  emerald: { 200: "#A7F3D0" },
  // The detail page's own looks: the performance card and the hairline of the plain cards.
  performance: { surface: "#E1E9FF", ink: "#1F2D5C" },
  hairline: "#E8E8E8",
};

module.exports = { palette };
