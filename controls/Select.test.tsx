/*
 * Drives the select as a user does: open it by its combobox, narrow the list by typing, then
 * choose or dismiss. The cases cover which label the closed field shows, what is reported, the
 * reasons given for an empty list, and the change of language. Options exist on screen just while
 * the list is open, so finding no "option" role is how the tests tell that it closed.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Modal } from "react-native";

import { applyLanguage } from "@/platform/i18n";

import { Select } from "./Select";

/**
 * "budi" occurs in two of the three labels, at the start of one and inside another, which the
 * search case relies on.
 */
const workers = [
  { value: 11, label: "Budi Santoso" },
  { value: 12, label: "Siti Rahma" },
  { value: 13, label: "Agus Budiman" },
];

/**
 * The overrides are spread last, so a case can replace any default. The returned mock is the one
 * to assert on, provided the case does not pass its own `onValueChange`.
 */
function renderSelect(props: Partial<React.ComponentProps<typeof Select>> = {}) {
  const onValueChange = jest.fn();
  render(
    <Select
      label="Name"
      value={null}
      onValueChange={onValueChange}
      placeholder="Select employee"
      options={workers}
      {...props}
    />,
  );
  return onValueChange;
}

const openSelect = () => fireEvent.press(screen.getByRole("combobox", { name: "Name" }));

describe("Select", () => {
  it("shows the placeholder until a value matches an option, then that option's label", () => {
    // 99 belongs to no worker, so the placeholder stays. The rerender then passes "12" as text,
    // which still finds the option whose value is the number 12.
    renderSelect({ value: 99 });
    expect(screen.getByText("Select employee")).toBeTruthy();
    screen.rerender(<Select label="Name" value="12" options={workers} placeholder="Select employee" />);
    expect(screen.getByText("Siti Rahma")).toBeTruthy();
  });

  it("reports the chosen option's value, then closes and forgets the search", () => {
    const onValueChange = renderSelect();
    openSelect();
    // Typed in capitals to show that the search ignores case: it leaves Budi Santoso and Agus
    // Budiman.
    fireEvent.changeText(screen.getByLabelText("Search"), "BUDI");
    expect(screen.getAllByRole("option")).toHaveLength(2);
    expect(screen.queryByRole("option", { name: "Siti Rahma" })).toBeNull();
    fireEvent.press(screen.getByRole("option", { name: "Agus Budiman" }));
    expect(onValueChange).toHaveBeenCalledWith(13);
    expect(screen.queryByRole("option")).toBeNull();

    openSelect();
    // Both the field and the list have to be reset; an emptied field over a list still filtered to
    // two would fail on the next line.
    expect(screen.getByLabelText("Search")).toHaveProp("value", "");
    expect(screen.getAllByRole("option")).toHaveLength(3);
  });

  // Each row holds a function, because the elements it acts on do not exist until the select has
  // been rendered and opened. The back action has nothing to press, so its event is fired on the
  // Modal itself.
  it.each([
    ["the backdrop", () => fireEvent.press(screen.getByRole("button", { name: "Close options" }))],
    ["the back action", () => fireEvent(screen.UNSAFE_getByType(Modal), "requestClose")],
  ])("closes without a change on %s", (_case, dismiss) => {
    const onValueChange = renderSelect();
    openSelect();
    fireEvent.changeText(screen.getByLabelText("Search"), "siti");
    dismiss();
    expect(screen.queryByRole("option")).toBeNull();
    expect(onValueChange).not.toHaveBeenCalled();
    openSelect();
    // "siti" matches one worker, so three options here mean the search was dropped on dismissal
    // too.
    expect(screen.getAllByRole("option")).toHaveLength(3);
  });

  // With no options at all, the caller's `emptyText` stands, with or without a search; without it
  // the stock text shows. With three workers and "zzz", the list is loaded but filtered to
  // nothing, so the search message wins.
  it.each([
    ["no options", [], "", "No options available", undefined],
    ["a search without matches", workers, "zzz", "No results found", undefined],
    ["a list not loaded yet", [], "", "Not loaded yet. Connect to load.", "Not loaded yet. Connect to load."],
    [
      "a search in a list not loaded yet",
      [],
      "siti",
      "Not loaded yet. Connect to load.",
      "Not loaded yet. Connect to load.",
    ],
    // The caller's text stands only for an empty list, not for a search that found nothing.
    [
      "a search without matches in a loaded list",
      workers,
      "zzz",
      "No results found",
      "Not loaded yet. Connect to load.",
    ],
  ])(
    "an empty list after %s reads its reason",
    (_case, options, search, text, emptyText: string | undefined) => {
      renderSelect({ options, emptyText });
      openSelect();
      fireEvent.changeText(screen.getByLabelText("Search"), search);
      expect(screen.getByText(text)).toBeTruthy();
    },
  );

  it("marks the chosen option and leaves out the search field when not searchable", () => {
    renderSelect({ value: 12, searchable: false });
    openSelect();
    expect(screen.queryByLabelText("Search")).toBeNull();
    expect(screen.getByRole("option", { name: "Siti Rahma" })).toBeSelected();
  });

  it("speaks Indonesian and redraws when the language changes while shown", () => {
    try {
      render(<Select label="Nama" value={null} options={workers} />);
      expect(screen.getByText("Select an option")).toBeTruthy();
      // `void` makes the callback return nothing, so `act` runs synchronously and the redraw is
      // done before the next expectation.
      act(() => void applyLanguage("id"));
      expect(screen.getByText("Pilih salah satu")).toBeTruthy();
      fireEvent.press(screen.getByRole("combobox", { name: "Nama" }));
      fireEvent.changeText(screen.getByLabelText("Cari"), "zzz");
      expect(screen.getByPlaceholderText("Cari...")).toBeTruthy();
      expect(screen.getByText("Tidak ada hasil")).toBeTruthy();
      expect(screen.getByRole("button", { name: "Tutup pilihan" })).toBeTruthy();
    } finally {
      // The language outlives this test, and the other cases look for English labels, so it is put
      // back even when an expectation above fails.
      act(() => void applyLanguage("en"));
    }
  });

  it("does not open while disabled, and shows its error", () => {
    renderSelect({ disabled: true, error: "Employee is required" });
    const field = screen.getByRole("combobox", { name: "Name" });
    expect(field).toBeDisabled();
    // The press is still fired after the disabled check, to show that the state blocks opening and
    // is not just announced.
    fireEvent.press(field);
    expect(screen.queryByRole("option")).toBeNull();
    expect(screen.getByText("Employee is required")).toBeTruthy();
  });
});
