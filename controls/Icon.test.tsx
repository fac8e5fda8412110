/*
 * Checks that a glyph name and an icon component are drawn alike, with the size and colour the
 * badge chooses.
 */
import Feather from "@expo/vector-icons/Feather";
import { render, screen } from "@testing-library/react-native";

import { Icon } from "./Icon";

/**
 * Forwards the size and colour it receives, so a badge that failed to pass them would fail the
 * expectations below.
 */
function CheckGlyph(props: { size: number; color: string }) {
  return <Feather name="check" {...props} />;
}

describe("Icon", () => {
  it.each([
    ["a glyph name", "trash-2" as const],
    ["an icon component", CheckGlyph],
  ])("draws %s at 32 in the variant's colour, whatever the badge size", (_case, icon) => {
    render(<Icon icon={icon} variant="green" size="lg" />);
    const glyph = screen.getByTestId(/^icon-/);
    expect(glyph).toHaveProp("size", 32);
    expect(glyph).toHaveProp("color", "#16A34A");
  });
});
