import { View } from "react-native";

// Marks drawn from plain views, so the app ships a single icon font (Feather) and no font for one glyph.

/** The product's leaf: a square with two opposite corners fully rounded, pointing up and right, with its vein. */
export function LeafMark({ size, color }: { size: number; color: string }) {
  const side = size * 0.66;
  return (
    <View style={{ width: size, height: size, alignItems: "center", justifyContent: "center" }}>
      <View
        style={{
          width: side,
          height: side,
          backgroundColor: color,
          borderTopLeftRadius: side,
          borderBottomRightRadius: side,
        }}
      />
      <View
        style={{
          position: "absolute",
          width: Math.max(1, size * 0.07),
          height: size * 0.62,
          backgroundColor: "rgba(15, 23, 42, 0.55)",
          borderRadius: size,
          transform: [{ rotate: "45deg" }],
        }}
      />
    </View>
  );
}

/** A QR code outline: three finder squares and a few modules, in the given colour. */
export function QrCodeMark({ size, color }: { size: number; color: string }) {
  const finder = size * 0.36;
  const border = Math.max(1.5, size * 0.08);
  const module = size * 0.13;
  const square = (style: object) => (
    <View
      style={{
        position: "absolute",
        width: finder,
        height: finder,
        borderWidth: border,
        borderColor: color,
        borderRadius: size * 0.05,
        ...style,
      }}
    />
  );
  const dot = (left: number, top: number) => (
    <View
      style={{ position: "absolute", left, top, width: module, height: module, backgroundColor: color }}
    />
  );
  const far = size * 0.93 - module;
  return (
    <View style={{ width: size, height: size }}>
      {square({ left: size * 0.04, top: size * 0.04 })}
      {square({ right: size * 0.04, top: size * 0.04 })}
      {square({ left: size * 0.04, bottom: size * 0.04 })}
      {dot(size * 0.56, size * 0.56)}
      {dot(far, size * 0.56)}
      {dot(size * 0.56, far)}
      {dot(far, far)}
      {dot(size * 0.745, size * 0.745)}
    </View>
  );
}
