/** @jest-environment node */
import { imagePicker } from "@/platform/imagePicker/fake";
import { SEED_PASSWORD, SEED_SUPERVISOR_EMAIL, startTestServer } from "@/sim/server/testing";
import { routeClientToLoopback, sendJson, startScriptedServer } from "@/test/loopback";

import { httpClient, noTokenMessage } from "./api";
import { requestLogin } from "./authOperations";
import { setAuthData } from "./authSlice";
import {
  mergeUserRecord,
  photoFile,
  requestDeleteProfilePhoto,
  requestUpdateProfile,
  requestUploadProfilePhoto,
} from "./profileOperations";
import { store } from "./store";
import { setSubdomain } from "./tenantSlice";
import { tokenTargetFor } from "./tokenTarget";

// Set once for the whole file: this is the same tenant that `tokenTargetFor("demo")` names below,
// so a token's `issuedFor` and the store's subdomain agree.
beforeAll(() => store.dispatch(setSubdomain("demo")));
// The fake picker is shared by the whole file, so an upload test registers its own file after this
// reset.
beforeEach(() => imagePicker.reset());

describe("photo file name and type", () => {
  it.each([
    // What the picker reports wins over anything the address seems to say.
    [
      "the picker's type",
      { uri: "file:///cache/shots.png/abc.jpg", mimeType: "image/jpeg" },
      "image/jpeg",
      "profile.jpg",
    ],
    [
      "a HEIC picture, as what it is",
      { uri: "file:///cache/IMG_1.HEIC", mimeType: "image/heic" },
      "image/heic",
      "profile.heic",
    ],
    [
      "a type in capitals with a parameter",
      { uri: "file:///a", mimeType: "Image/PNG; q=1" },
      "image/png",
      "profile.png",
    ],
    [
      "a type outside the table, kept as it is",
      { uri: "file:///a.bmp", mimeType: "image/bmp" },
      "image/bmp",
      "profile.bmp",
    ],
    ["a data address's own type", { uri: "data:image/gif;base64,R0lG" }, "image/gif", "profile.gif"],
    // Without a reported type: the file's own name, never a folder's.
    [
      "the picker's file name",
      { uri: "content://media/42", fileName: "IMG_2.webp" },
      "image/webp",
      "profile.webp",
    ],
    [
      "the address's file, not its folder",
      { uri: "file:///cache/shots.png/abc.jpeg" },
      "image/jpeg",
      "profile.jpg",
    ],
    ["a file name in capitals", { uri: "file:///cache/abc.PNG" }, "image/png", "profile.png"],
    // Nothing tells: sent unlabelled for the server to judge, and the name never carries the address.
    ["an address without a dot", { uri: "content://media/42" }, "application/octet-stream", "profile"],
    ["a dot only in a folder", { uri: "file:///cache.png/42" }, "application/octet-stream", "profile"],
    [
      "a type that is no image",
      { uri: "file:///a", mimeType: "text/plain" },
      "application/octet-stream",
      "profile",
    ],
  ])("%s: %j is sent as %s named %s", (_, image, type, name) => {
    expect(photoFile(image)).toEqual({ uri: image.uri, type, name });
  });
});

describe("mergeUserRecord", () => {
  const user = { id: 1, name: "Sari", email: "s@demo.test", avatar_url: "a", employee: { id: 3 } };

  it("lays the answer's top-level fields over the record and keeps the rest", () => {
    // The merge is shallow: `employee` is replaced as a whole, not merged. The answer repeats `id:
    // 3` for that reason; an employee without it would lose the id from the record.
    expect(
      mergeUserRecord(user, { name: "Sari W", employee: { id: 3, population_identification_number: "1" } }),
    ).toEqual({
      ...user,
      name: "Sari W",
      employee: { id: 3, population_identification_number: "1" },
    });
  });

  // Since not every entry is an array, Jest hands each one over whole and `["name"]` arrives as an
  // array. Spreading that array into the record would add a key "0". `toBe` asks for the very same
  // object back, not an equal copy.
  it.each([null, "text", 5, ["name"]])("keeps the record for an answer whose data is %j", (data) => {
    expect(mergeUserRecord(user, data)).toBe(user);
  });
});

describe("request shape", () => {
  let server: Awaited<ReturnType<typeof startScriptedServer>>;
  // The handler below reads this variable when a request arrives, so a test changes the reply by
  // assigning it before it sends.
  let answer: { status: number; body: unknown } = { status: 200, body: { success: true, data: {} } };

  beforeAll(async () => {
    server = await startScriptedServer((_req, res) => sendJson(res, answer.status, answer.body));
    // The port is known only once the server has started, so the routing has to come after the
    // await.
    routeClientToLoopback(server.port);
    store.dispatch(setAuthData({ token: "tok-1", userData: null, issuedFor: tokenTargetFor("demo") }));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Emptied in place rather than replaced. `requests[0]` is then the current test's own first
    // request, and a length of 0 means that this test sent nothing.
    server.requests.length = 0;
    answer = { status: 200, body: { success: true, data: {} } };
  });

  it("sends a profile change as JSON with the bearer token", async () => {
    await requestUpdateProfile({ password: "secret", confirm_password: "secret" }, "tok-1");
    const [request] = server.requests;
    expect(request.method).toBe("POST");
    // PROFILE_CHANGE_PATH holds only the part from /spraying on; the /api/v1 prefix is added on
    // the way out.
    expect(request.url).toBe("/api/v1/spraying/profile/change");
    expect(request.headers.authorization).toBe("Bearer tok-1");
    expect(request.headers["content-type"]).toMatch(/^application\/json/);
    expect(JSON.parse(request.body)).toEqual({ password: "secret", confirm_password: "secret" });
  });

  it("deletes the photo with a body of photo: null", async () => {
    await requestDeleteProfilePhoto("tok-1");
    // The null has to survive serialisation: with `undefined`, JSON would drop the key and the
    // body would be `{}`.
    expect(JSON.parse(server.requests[0].body)).toEqual({ photo: null });
  });

  it("uploads the picked picture as the one file part photo, with its name and type", async () => {
    // Registered under the same uri the request is given. The folder is called shots.png on
    // purpose: taking the type from it would label the part image/png instead of image/jpeg.
    imagePicker.files.set("file:///cache/shots.png/abc.jpg", new Uint8Array([1, 2, 3]));
    await requestUploadProfilePhoto(
      { uri: "file:///cache/shots.png/abc.jpg", mimeType: "image/jpeg" },
      "tok-1",
    );
    const [request] = server.requests;
    expect(request.headers.authorization).toBe("Bearer tok-1");
    expect(request.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    // With the g flag `match` returns every hit, so a list of one proves that no second part was
    // sent. The pattern stops at the quote closing the name, which keeps the filename out of the
    // comparison.
    expect(request.body.match(/Content-Disposition: form-data; name="[^"]+"/g)).toEqual([
      'Content-Disposition: form-data; name="photo"',
    ]);
    expect(request.body).toContain('name="photo"; filename="profile.jpg"');
    expect(request.body).toContain("Content-Type: image/jpeg");
  });

  it.each([
    ["update", () => requestUpdateProfile({ name: "Sari" }, null)],
    ["upload", () => requestUploadProfilePhoto({ uri: "file:///a.png" }, null)],
    ["delete", () => requestDeleteProfilePhoto(null)],
  ])("the %s fails without a token and sends nothing", async (_name, send) => {
    // Needed for the upload row: the file is appended to the form before the token is looked at,
    // so an unregistered file could fail the call for another reason than the missing token.
    imagePicker.files.set("file:///a.png", new Uint8Array([1]));
    await expect(send()).rejects.toThrow(noTokenMessage());
    expect(server.requests).toHaveLength(0);
  });

  it("a refused change fails with the server's message and keeps the answer", async () => {
    // The status stays 200, so the failure can come only from `success: false`. The server's own
    // message takes precedence over the fallback text for updates.
    answer = { status: 200, body: { success: false, message: "Email taken" } };
    await expect(requestUpdateProfile({ email: "a@b.co" }, "tok-1")).rejects.toMatchObject({
      message: "Email taken",
      response: { data: { success: false, message: "Email taken" } },
    });
  });
});

it("the stand-in stores an uploaded photo, serves it at avatar_url and deletes it", async () => {
  const server = await startTestServer();
  try {
    // The client was last routed to the scripted server of the block above, so it must be pointed
    // here before the login is sent.
    routeClientToLoopback(server.port);
    const login = await requestLogin({ email: SEED_SUPERVISOR_EMAIL, password: SEED_PASSWORD });
    const token = login.data.user_token!.token!;
    store.dispatch(setAuthData({ token, userData: null, issuedFor: tokenTargetFor("demo") }));
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    imagePicker.files.set("file:///cache/pic.png", png);

    const uploaded = await requestUploadProfilePhoto(
      { uri: "file:///cache/pic.png", mimeType: "image/png" },
      token,
    );
    const avatarUrl = (uploaded.data as { avatar_url: string }).avatar_url;
    // Read as raw bytes: decoding the picture as text would alter bytes that are not valid UTF-8,
    // such as 0x89, and the comparison below would fail.
    const served = await httpClient.get(avatarUrl, { responseType: "arraybuffer" });
    expect(served.headers["content-type"]).toBe("image/png");
    expect(new Uint8Array(served.data)).toEqual(png);

    const deleted = await requestDeleteProfilePhoto(token);
    // `toBeNull` does not accept `undefined`, so the answer has to carry the key with an explicit
    // null.
    expect((deleted.data as { avatar_url: unknown }).avatar_url).toBeNull();
  } finally {
    // In `finally`, so that a failed expectation does not leave the server listening and the test
    // process open.
    await server.close();
  }
});
