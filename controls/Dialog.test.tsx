/*
 * Renders the dialog with React Native's Modal in place and checks three things: what it draws for
 * a given set of properties, which callback answers each way of closing it, and how it gets its
 * accessible name. The first group goes through a shared helper that supplies a title, a
 * description and mock callbacks. The naming group renders its own dialogs, because there the
 * source of the title is what varies.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { Modal, Text } from "react-native";

import { Dialog } from "./Dialog";
import { DialogTitle } from "./DialogTitle";

/**
 * The given properties are spread last, so they win over the defaults. A test that passes its own
 * onCancel or onSubmit must watch that one, as the returned mock would no longer be called.
 */
function renderModal(props: Partial<React.ComponentProps<typeof Dialog>> = {}) {
  const callbacks = { onCancel: jest.fn(), onSubmit: jest.fn() };
  render(
    <Dialog visible title="Delete photo?" description="This cannot be undone." {...callbacks} {...props} />,
  );
  return callbacks;
}

describe("Dialog", () => {
  it("draws title, description and the default buttons, which call their callbacks", () => {
    const { onCancel, onSubmit } = renderModal();
    expect(screen.getByText("Delete photo?")).toBeTruthy();
    expect(screen.getByText("This cannot be undone.")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Confirm" }));
    // Confirm was pressed just before, yet Cancel is still found: visibility is the caller's
    // property, and the test leaves it true.
    fireEvent.press(screen.getByRole("button", { name: "Cancel" }));
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it("draws nothing while not visible", () => {
    renderModal({ visible: false });
    expect(screen.queryByText("Delete photo?")).toBeNull();
  });

  it("shows its children in place of the default buttons", () => {
    // The default buttons are asked for explicitly, which shows that children win over that
    // request.
    renderModal({ children: <Text>Downloading…</Text>, showDefaultButtons: true });
    expect(screen.getByText("Downloading…")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Confirm" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Cancel" })).toBeNull();
  });

  it("draws neither default buttons nor close cross when both are turned off", () => {
    renderModal({ showDefaultButtons: false, showCloseButton: false });
    // The query variant returns an empty list when nothing matches, where the get variant would
    // throw.
    expect(screen.queryAllByRole("button")).toHaveLength(0);
  });

  it("with submitDisabled disables both buttons, while the cross and the back action still call back", () => {
    const onRequestClose = jest.fn();
    const { onCancel, onSubmit } = renderModal({ submitDisabled: true, onRequestClose });
    for (const name of ["Confirm", "Cancel"]) {
      const button = screen.getByRole("button", { name });
      expect(button).toBeDisabled();
      fireEvent.press(button);
    }
    expect(onSubmit).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();

    // Disabling the buttons must not trap the user: the cross still reaches onCancel, and the back
    // action reaches its own handler.
    fireEvent.press(screen.getByRole("button", { name: "Close" }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    // Stands for the system's back action, which Modal reports through its onRequestClose
    // property.
    fireEvent(screen.UNSAFE_getByType(Modal), "requestClose");
    expect(onRequestClose).toHaveBeenCalledTimes(1);
  });

  it("hands the back action to onCancel when onRequestClose is not given", () => {
    const { onCancel } = renderModal();
    fireEvent(screen.UNSAFE_getByType(Modal), "requestClose");
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it("uses the given texts and shows the loading submit without its label", () => {
    const { onSubmit } = renderModal({ submitText: "Delete", cancelText: "Keep", submitLoading: true });
    expect(screen.queryByText("Delete")).toBeNull();
    // The loading submit button has lost its label, so it is picked out by its busy state instead
    // of by name.
    fireEvent.press(screen.getAllByRole("button").find((b) => b.props.accessibilityState?.busy)!);
    expect(onSubmit).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Keep" })).toBeEnabled();
  });
});

describe("the dialog's name", () => {
  // A function, so that the property is read after the test has rendered. It expects exactly one
  // Modal on screen and throws otherwise.
  const dialogLabelledBy = () => screen.UNSAFE_getByType(Modal).props["aria-labelledby"];

  // The second dialog gets no title property, so its name can come only from the DialogTitle among
  // its children.
  it.each([
    ["its own title", () => <Dialog visible title="Delete photo?" />, "Delete photo?"],
    [
      "the title its content shows",
      () => (
        <Dialog visible showDefaultButtons={false}>
          <DialogTitle>Alihkan Tugas</DialogTitle>
          <Text>Pekerja Pengganti</Text>
        </Dialog>
      ),
      "Alihkan Tugas",
    ],
  ])("is %s: the dialog points at the heading", (_case, draw, title) => {
    render(draw());
    const heading = screen.getByRole("heading", { name: title });
    // The pattern also rejects a missing id, without which the next check could pass by comparing
    // undefined with undefined. Characters other than letters, digits, underscores and hyphens,
    // such as a colon, fail it too.
    expect(dialogLabelledBy()).toEqual(expect.stringMatching(/^dialog-title-[\w-]+$/));
    expect(heading).toHaveProp("nativeID", dialogLabelledBy());
  });

  it("differs between two dialogs shown at once", () => {
    render(
      <>
        <Dialog visible title="First" />
        <Dialog visible title="Second" />
      </>,
    );
    const ids = screen.UNSAFE_getAllByType(Modal).map((modal) => modal.props["aria-labelledby"]);
    // A set drops duplicates, so a shared id, or two missing ones, would give a size of 1.
    expect(new Set(ids).size).toBe(2);
  });
});
