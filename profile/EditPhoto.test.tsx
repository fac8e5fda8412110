/** @jest-environment node */
import { onlineManager, type QueryClient } from "@tanstack/react-query";
import { fireEvent, screen, waitFor } from "@testing-library/react-native";

import { shownAlerts } from "@/platform/alerts/fake";
import { applyLanguage } from "@/platform/i18n";
import { imagePicker } from "@/platform/imagePicker/fake";
import { store } from "@/session/store";
import { SIGNED_IN_USER, signInAs, startProfileServer } from "@/test/profileSupport";
import { renderWithProviders } from "@/test/renderWithProviders";
import { silenceConsole } from "@/test/silenceConsole";
import { serverForFile } from "@/test/standIn";

import { EditPhoto } from "./EditPhoto";

silenceConsole("error");

/**
 * The `mock` prefix lets the hoisted `jest.mock` factory below refer to this object. The factory
 * reads it only when `useRouter` is called, after this line has run. `canGoBack` is a plain
 * function, so clearing the mocks cannot change its answer.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));

const PICTURE = "file:///cache/ImagePicker/pic.png";
const NEW_URL = "http://demo.localhost/media/new";

const server = serverForFile(startProfileServer);
let queryClient: QueryClient | undefined;
// The server, the alert list and the picker are shared by the tests, so what an earlier test left
// is emptied here. The default answer is a successful upload; a test that needs another one sets
// it before pressing a button.
beforeEach(() => {
  server().requests.length = 0;
  server().state.answer = { status: 200, body: { success: true, data: { avatar_url: NEW_URL } } };
  shownAlerts.length = 0;
  jest.clearAllMocks();
  imagePicker.reset();
  signInAs();
});
// Releasing here also frees an answer still held when a test fails before its own release. The
// client is optional because a test may stop before `open` has set it.
afterEach(() => {
  server().release();
  queryClient?.clear();
  jest.restoreAllMocks();
});

/**
 * Keeps the query client for the clean-up in `afterEach`. The outer parentheses are needed:
 * without them the opening brace would start a block instead of a destructuring assignment.
 */
function open() {
  ({ queryClient } = renderWithProviders(<EditPhoto />));
}

const press = (name: string) => fireEvent.press(screen.getByRole("button", { name }));
/**
 * Reads the store at each call, so it gives the address as it stands after the mutation, not the
 * one from sign-in.
 */
const avatarUrl = () => store.getState().auth.userData?.avatar_url;

describe("choosing a photo", () => {
  it.each([
    ["Choose photo from gallery", "pickFromLibrary"],
    ["Take photo", "takePhoto"],
  ])("%s uploads the picked picture and stores its address", async (button, picker) => {
    imagePicker.willPick(PICTURE);
    open();
    press(button);
    // Going back is the last step of the screen's success handler, so once it is seen the request
    // and the alert are already recorded.
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    expect(imagePicker.calls).toContain(picker);
    // The picked file is called `pic.png`, so `profile.png` shows that the upload does not reuse
    // the file's own name.
    expect(server().requests[0].body).toContain('name="photo"; filename="profile.png"');
    expect(shownAlerts).toEqual([
      expect.objectContaining({ title: "Success", message: "Photo updated successfully!" }),
    ]);
    // Comparing the whole user also catches an upload that overwrites the other fields with the
    // answer's data.
    expect(store.getState().auth.userData).toEqual({ ...SIGNED_IN_USER, avatar_url: NEW_URL });
  });

  it("the gallery opens the system picker without asking for any permission first", async () => {
    imagePicker.willPick(PICTURE);
    // Would stop the flow if the gallery asked for the camera. The exact call list below shows
    // that it does not ask.
    imagePicker.cameraPermission = "denied";
    open();
    press("Choose photo from gallery");
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    expect(imagePicker.calls).toEqual(["pickFromLibrary"]);
    expect(server().requests).toHaveLength(1);
  });

  it("Take photo: a refused camera permission alerts and takes nothing", async () => {
    imagePicker.willPick(PICTURE);
    imagePicker.cameraPermission = "denied";
    open();
    press("Take photo");
    // The alert comes only after the permission promise settles, hence the wait. A picture is
    // ready to be taken, so going on to the camera would show up as a second call.
    await waitFor(() =>
      expect(shownAlerts).toEqual([
        expect.objectContaining({
          title: "Permission Required",
          message: "Permission to access camera is required!",
        }),
      ]),
    );
    expect(imagePicker.calls).toEqual(["requestCameraPermission"]);
    expect(server().requests).toHaveLength(0);
  });

  it("a permission not yet decided still opens the camera; a cancelled pick does nothing", async () => {
    imagePicker.cameraPermission = "undetermined";
    open();
    press("Take photo");
    await waitFor(() => expect(imagePicker.calls).toContain("takePhoto"));
    // Lets pending promise callbacks run first. Without this turn of the event loop the two checks
    // for nothing could pass simply because the screen had not yet handled the pick.
    await new Promise((resolve) => setImmediate(resolve));
    expect(shownAlerts).toHaveLength(0);
    expect(server().requests).toHaveLength(0);
  });

  // The second column names the field of the fake that is set to an error. One row breaks the pick
  // itself, the other the permission question before it, and both must end in the source's own
  // failure message. `as const` keeps the names literal, so they can index the fake.
  it.each([
    ["Choose photo from gallery", "libraryResult", "Failed to pick image from gallery"],
    ["Take photo", "cameraPermission", "Failed to take photo"],
  ] as const)("%s: a failing step (%s) alerts %j", async (button, step, message) => {
    imagePicker[step] = new Error("picker crashed");
    open();
    press(button);
    await waitFor(() => expect(shownAlerts).toEqual([expect.objectContaining({ title: "Error", message })]));
  });

  // Columns: case name, answer status, answer body, sign-in token, expected alert text. A 200
  // whose body says `success: false` has to fail just as the 422 does.
  it.each([
    [
      "the server's message",
      422,
      { success: false, message: "The photo is too large." },
      "tok-1",
      "The photo is too large.",
    ],
    [
      "a refusal in a success answer",
      200,
      { success: false, message: "Storage full" },
      "tok-1",
      "Storage full",
    ],
    ["the error's own message without a token", 200, {}, "", "No authentication token found"],
    // The HTTP client's own English ("Request failed with status code 500") never reaches the screen.
    ["the upload's own text for a bare 500", 500, "not json", "tok-1", "Failed to upload photo"],
  ])("a failed upload alerts %s and keeps the old photo", async (_case, status, body, token, message) => {
    server().state.answer = { status, body };
    // Replaces the sign-in from `beforeEach` with the same user under the row's token, which is
    // empty in one row.
    signInAs(SIGNED_IN_USER, token);
    imagePicker.willPick(PICTURE);
    open();
    press("Choose photo from gallery");
    await waitFor(() => expect(shownAlerts).toEqual([expect.objectContaining({ title: "Error", message })]));
    expect(avatarUrl()).toBe(SIGNED_IN_USER.avatar_url);
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  it("a HEIC picture goes as HEIC, named by its type, whatever its address says", async () => {
    // The address misleads on purpose: `.png` belongs to a folder and the file has no extension.
    // Both the file name and the content type expected below can come only from `mimeType`.
    imagePicker.willPick("file:///cache/shots.png/IMG_0001", new Uint8Array([0, 0, 0, 24]), {
      mimeType: "image/heic",
    });
    open();
    press("Choose photo from gallery");
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    expect(server().requests[0].body).toContain('name="photo"; filename="profile.heic"');
    expect(server().requests[0].body).toContain("Content-Type: image/heic");
  });

  it("an accepted upload without the photo's address is an error, not a success", async () => {
    // Success without `avatar_url`: storing it blindly would replace the old address with
    // undefined.
    server().state.answer = { status: 200, body: { success: true, data: {} } };
    imagePicker.willPick(PICTURE);
    open();
    press("Choose photo from gallery");
    await waitFor(() =>
      expect(shownAlerts).toEqual([
        expect.objectContaining({ title: "Error", message: "Failed to upload photo" }),
      ]),
    );
    expect(avatarUrl()).toBe(SIGNED_IN_USER.avatar_url);
  });
});

describe("deleting the photo", () => {
  const dialogTitle = "Are you sure you want to delete profile photo?";

  it("asks first; Cancel and the close cross hide the dialog without sending", () => {
    open();
    expect(screen.queryByText(dialogTitle)).toBeNull();
    press("Delete profile photo");
    expect(screen.getByText("Press confirm if you are sure you want to delete profile photo.")).toBeTruthy();
    press("Cancel");
    expect(screen.queryByText(dialogTitle)).toBeNull();
    press("Delete profile photo");
    press("Close");
    expect(screen.queryByText(dialogTitle)).toBeNull();
    expect(server().requests).toHaveLength(0);
  });

  // The delete button is offered without a photo too, so null is a valid start. In that row the
  // address is null from the beginning, and the proof lies in the request and in going back.
  it.each([SIGNED_IN_USER.avatar_url, null])(
    "Confirm deletes the photo (set: %j) and goes back",
    async (current) => {
      signInAs({ ...SIGNED_IN_USER, avatar_url: current });
      server().state.answer = { status: 200, body: { success: true, data: { avatar_url: null } } };
      open();
      press("Delete profile photo");
      press("Confirm");
      await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
      // Deletion is a JSON body with a null photo, unlike the multipart body of an upload.
      expect(JSON.parse(server().requests[0].body)).toEqual({ photo: null });
      expect(shownAlerts).toEqual([
        expect.objectContaining({ title: "Success", message: "Photo deleted successfully!" }),
      ]);
      expect(avatarUrl()).toBeNull();
      expect(screen.queryByText(dialogTitle)).toBeNull();
    },
  );

  // The server's "No photo" must not appear: the screen asks `failureText` to leave the body's
  // message out here, while a failed upload shows it.
  it.each([
    ["an error status", 422, { success: false, message: "No photo" }],
    ["a refusal in a success answer", 200, { success: false, message: "No photo" }],
  ])("%s alerts the fixed text and leaves the dialog open", async (_case, status, body) => {
    server().state.answer = { status, body };
    open();
    press("Delete profile photo");
    press("Confirm");
    await waitFor(() =>
      expect(shownAlerts).toEqual([
        expect.objectContaining({ title: "Error", message: "Failed to delete photo" }),
      ]),
    );
    // Only success closes the dialog, so the user can confirm again or cancel.
    expect(screen.getByText(dialogTitle)).toBeTruthy();
    expect(avatarUrl()).toBe(SIGNED_IN_USER.avatar_url);
  });
});

describe("offline", () => {
  // `onlineManager` is global to TanStack Query. Unless it is set back afterwards, as the language
  // is, later tests would run offline.
  beforeEach(() => onlineManager.setOnline(false));
  afterEach(() => {
    onlineManager.setOnline(true);
    applyLanguage("en");
  });

  const NO_CONNECTION = {
    en: ["Error", "No connection. Try again when you are online."],
    id: ["Kesalahan", "Tidak ada koneksi. Coba lagi saat Anda sedang online."],
  };
  const BUTTONS = {
    en: { gallery: "Choose photo from gallery", delete: "Delete profile photo", confirm: "Confirm" },
    id: { gallery: "Pilih foto dari galeri", delete: "Hapus foto profil", confirm: "Konfirmasi" },
  };

  // TanStack Query by default pauses a mutation while offline. The alert expected here needs one
  // that fails at once instead of waiting for the connection.
  it.each(["en", "id"] as const)(
    "in %s, deleting the photo says there is no connection and sends nothing",
    async (language) => {
      applyLanguage(language);
      open();
      press(BUTTONS[language].delete);
      press(BUTTONS[language].confirm);
      const [title, message] = NO_CONNECTION[language];
      await waitFor(() => expect(shownAlerts).toEqual([expect.objectContaining({ title, message })]));
      expect(server().requests).toHaveLength(0);
      expect(avatarUrl()).toBe(SIGNED_IN_USER.avatar_url);
    },
  );

  // Picking works offline; a picture must be ready, or the flow would end as a cancelled pick
  // before reaching the upload.
  it.each(["en", "id"] as const)(
    "in %s, uploading a photo says there is no connection and sends nothing",
    async (language) => {
      applyLanguage(language);
      imagePicker.willPick(PICTURE);
      open();
      press(BUTTONS[language].gallery);
      const [title, message] = NO_CONNECTION[language];
      await waitFor(() => expect(shownAlerts).toEqual([expect.objectContaining({ title, message })]));
      expect(server().requests).toHaveLength(0);
    },
  );
});

it("while an upload runs, the buttons ignore presses", async () => {
  // The server keeps its answer back until `release`, which holds the upload in its pending state.
  server().state.hold = true;
  imagePicker.willPick(PICTURE);
  open();
  press("Choose photo from gallery");
  // Once the request has arrived the mutation is surely pending, so the presses that follow meet a
  // busy screen.
  await waitFor(() => expect(server().requests).toHaveLength(1));
  press("Delete profile photo");
  press("Take photo");
  expect(screen.queryByText("Are you sure you want to delete profile photo?")).toBeNull();
  expect(imagePicker.calls).toEqual(["pickFromLibrary"]);
  // After the release exactly one alert and one request remain, so the ignored presses were not
  // queued for later.
  server().release();
  await waitFor(() => expect(shownAlerts).toHaveLength(1));
  expect(server().requests).toHaveLength(1);
});
