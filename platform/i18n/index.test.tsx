import { act, render, screen } from "@testing-library/react-native";
import { memo } from "react";
import { Text } from "react-native";

import { applyLanguage, defineTexts, useLanguage, useTexts } from "./index";

const sampleTexts = defineTexts(
  "test/i18nHook",
  { greeting: "Good morning, {{name}}" },
  { greeting: "Selamat pagi, {{name}}" },
);

// Memoised with no props, so only the language subscription can redraw them.
const Greeting = memo(function Greeting() {
  const t = useTexts(sampleTexts);
  return <Text>{t("greeting", { name: "Sari" })}</Text>;
});

const LanguageShown = memo(function LanguageShown() {
  return <Text testID="language">{useLanguage()}</Text>;
});

afterEach(() => {
  act(() => void applyLanguage("en"));
});

describe("useTexts and useLanguage", () => {
  it("redraw components that nothing else redraws when the language changes, and back", () => {
    render(
      <>
        <Greeting />
        <LanguageShown />
      </>,
    );
    expect(screen.getByText("Good morning, Sari")).toBeTruthy();
    act(() => void applyLanguage("id"));
    expect(screen.getByText("Selamat pagi, Sari")).toBeTruthy();
    expect(screen.getByTestId("language").props.children).toBe("id");
    act(() => void applyLanguage("system", ["fr", "en"]));
    expect(screen.getByText("Good morning, Sari")).toBeTruthy();
    expect(screen.getByTestId("language").props.children).toBe("en");
  });
});
