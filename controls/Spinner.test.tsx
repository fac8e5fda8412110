/*
 * Checks that both waiting indicators carry an accessible name and that it follows the app's
 * language while they are mounted.
 */
import { act, render, screen } from "@testing-library/react-native";

import { applyLanguage } from "@/platform/i18n";

import { LoadingDots } from "./LoadingDots";
import { Spinner } from "./Spinner";

describe("waiting indicators are named", () => {
  // The language outlives a test, so it is set back to English for the later ones that look for
  // "Loading".
  afterEach(() => act(() => void applyLanguage("en")));

  it.each([
    ["the wheel", () => <Spinner />],
    ["the dots", () => <LoadingDots />],
  ])("%s reads as loading, in the current language", (_case, draw) => {
    render(draw());
    expect(screen.getByLabelText("Loading")).toBeTruthy();
    // Nothing is rendered again by hand: the mounted indicator has to pick up the new language
    // itself.
    act(() => void applyLanguage("id"));
    expect(screen.getByLabelText("Memuat")).toBeTruthy();
  });

  it("the wheel takes what it waits for when told", () => {
    render(<Spinner accessibilityLabel="Uploading" />);
    expect(screen.getByLabelText("Uploading")).toBeTruthy();
    // A given name replaces the default and is not added to it.
    expect(screen.queryByLabelText("Loading")).toBeNull();
  });

  it("the dots are a progress indicator, so the name is allowed on them", () => {
    render(<LoadingDots />);
    expect(screen.getByLabelText("Loading")).toHaveProp("role", "progressbar");
  });
});
