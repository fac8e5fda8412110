/*
 * Runs `LogAccounts` against a simulated device and an in-memory store, to pin down when a
 * device's log may be erased and where a new task starts in it. `setUp` joins the two and adds
 * counters over the writes the device received, so a case can check what was sent as well as what
 * was returned. `closedTask` brings an account to the state in which a clear is possible. Calls
 * expected to talk to the device go through `runToEnd`; those expected to be settled without it
 * are awaited directly.
 */
import { MemoryKvStore } from "@/platform/kvStore/fake";
import { connectedSimDevice, runToEnd } from "@/sim/device/testing";
import { silenceConsole } from "@/test/silenceConsole";

import { LogAccounts, leftOverCount, logAccountStorageKey } from "./logAccount";
import { COMMANDS } from "./protocol";

silenceConsole("log", "warn");

const KEY = "SPR-LOG";

// Every test starts at the same faked instant, from which `setUp` also derives the time it gives
// the log, one hour earlier.
beforeEach(() => jest.useFakeTimers({ now: new Date("2026-06-01T08:00:00Z") }));
afterEach(() => jest.useRealTimers());

async function setUp(records = 0) {
  const storage = new MemoryKvStore();
  const accounts = new LogAccounts(storage);
  const sim = await connectedSimDevice(KEY, (d) => d.logRecords(records, new Date(Date.now() - 3_600_000)));
  // Both counters are functions, so they read the writes made up to the moment a case calls them,
  // not those at set-up.
  const clears = () => sim.central.writesTo(sim.handle.id, "CLOSURE").length;
  // Only the one-byte request for the number of entries is counted; other writes to the same
  // characteristic are left out.
  const counts = () =>
    sim.central
      .writesTo(sim.handle.id, "TRIGGER")
      .filter((bytes) => bytes.length === 1 && bytes[0] === COMMANDS.REQUEST_TOTAL_ENTRIES).length;
  return { storage, accounts, ...sim, clears, counts };
}

/** A task of `uploaded` records from `start`, closed and accepted by the server. */
async function closedTask(accounts: LogAccounts, start: number, uploaded: number, id = "7") {
  await accounts.startTask("demo", KEY, id, start);
  // The upload is noted by its end position in the log, not by its size: a start of 10 with 20
  // records would be noted as 30.
  await accounts.noteUpload("demo", KEY, id, start + uploaded);
  await accounts.noteAccepted("demo", KEY, id);
}

describe("the checked clear", () => {
  // Only an exact match clears. With 23 on the device and 20 accepted, 3 are left over. With 12 on
  // the device the log is shorter than the accepted end, so all 12 count as left over instead of a
  // negative difference.
  it.each([
    ["the device holds what the server accepted", 20, 20, "cleared", 1, null],
    ["the device logged after the upload", 20, 23, "kept", 0, 3],
    ["the device holds a log shorter than the upload", 20, 12, "kept", 0, 12],
  ])("when %s", async (_label, uploaded, onDevice, outcome, clears, leftOver) => {
    const t = await setUp(onDevice);
    await closedTask(t.accounts, 0, uploaded);
    expect(await runToEnd(t.accounts.clearIfServerHolds("demo", KEY, t.handle))).toBe(outcome);
    expect(t.clears()).toBe(clears);
    expect(t.device.state.log).toHaveLength(clears ? 0 : onDevice);
    // The count is asked right before the clear, never taken from before.
    expect(t.counts()).toBe(1);
    const account = await t.accounts.get("demo", KEY);
    // The fallback lets one expectation cover both an account that is gone and one without a
    // left-over count.
    expect(account?.leftOver ?? null).toBe(leftOver);
  });

  it("sends the clear right after the count's answer, with no walk of the services between", async () => {
    const t = await setUp(20);
    await closedTask(t.accounts, 0, 20);
    const steps: string[] = [];
    // The real methods are bound before the spies replace them; looked up later inside the mock,
    // they would be the mock itself and call it without end.
    const services = t.handle.services.bind(t.handle);
    const write = t.handle.writeCharacteristicWithResponseForService.bind(t.handle);
    jest.spyOn(t.handle, "services").mockImplementation(() => {
      steps.push("services");
      return services();
    });
    jest.spyOn(t.handle, "writeCharacteristicWithResponseForService").mockImplementation((...args) => {
      steps.push("write");
      return write(...args);
    });
    expect(await runToEnd(t.accounts.clearIfServerHolds("demo", KEY, t.handle))).toBe("cleared");
    // A device logging while it is cleared loses what it logs between the count and the clear.
    expect(steps.slice(steps.indexOf("write"))).toEqual(["write", "write"]);
  });

  it("never clears a device whose task is open, nor one out of reach", async () => {
    const t = await setUp(5);
    await t.accounts.startTask("demo", KEY, "7", 0);
    // The task was started but neither uploaded nor accepted, so nothing on the device is known to
    // be held by the server.
    expect(await t.accounts.clearIfServerHolds("demo", KEY, t.handle)).toBe("kept");
    await closedTask(t.accounts, 0, 5);
    expect(await t.accounts.clearIfServerHolds("demo", KEY, null)).toBe("unreachable");
    expect(t.clears()).toBe(0);
    // Being out of reach must not lose the accepted end, which a later clear has to compare with
    // the device's count.
    expect((await t.accounts.get("demo", KEY))?.acceptedEnd).toBe(5);
  });
});

describe("readying a device for a task", () => {
  it("starts the task after the records the device already holds when this phone knows nothing of them", async () => {
    const t = await setUp(30);
    const confirm = jest.fn(async () => true);
    // The result is the new task's start position: the 30 records stay on the device and lie
    // before it, so nothing is erased and nobody is asked.
    expect(await runToEnd(t.accounts.prepareForTask("demo", KEY, t.handle, "8", confirm))).toBe(30);
    expect(confirm).not.toHaveBeenCalled();
    expect(t.clears()).toBe(0);
  });

  it("keeps the start of a task configured again", async () => {
    const t = await setUp(30);
    await t.accounts.startTask("demo", KEY, "8", 12);
    // The same assignment id returns the stored 12, not the 30 now on the device. Starting at 30
    // would leave records 12 to 29 out of the task.
    expect(await t.accounts.prepareForTask("demo", KEY, t.handle, "8", async () => true)).toBe(12);
    expect(t.counts()).toBe(0);
  });

  it("clears a log the server holds without asking", async () => {
    const t = await setUp(20);
    await closedTask(t.accounts, 0, 20);
    const confirm = jest.fn(async () => true);
    expect(await runToEnd(t.accounts.prepareForTask("demo", KEY, t.handle, "8", confirm))).toBe(0);
    expect(confirm).not.toHaveBeenCalled();
    expect(t.device.state.log).toEqual([]);
    // The log is empty and its positions begin again at 0, so the old account with its end at 20
    // must go too.
    expect(await t.accounts.get("demo", KEY)).toBeNull();
  });

  // The device holds 25 records and the server accepted 15, so the question names 10. Agreement
  // empties the log and starts the task at 0; refusal gives null, keeps all 25 and leaves the 10
  // noted in the account.
  it.each([
    [true, 0, 0],
    [false, null, 25],
  ])("erases left-over records only with the user's word (%s)", async (agreed, start, kept) => {
    const t = await setUp(25);
    await closedTask(t.accounts, 0, 15);
    const confirm = jest.fn(async () => agreed);
    expect(await runToEnd(t.accounts.prepareForTask("demo", KEY, t.handle, "8", confirm))).toBe(start);
    expect(confirm).toHaveBeenCalledWith(10);
    expect(t.device.state.log).toHaveLength(kept);
    if (!agreed) expect(leftOverCount(await t.accounts.get("demo", KEY))).toBe(10);
  });

  it("asks before a calibration erases records the server was never known to hold", async () => {
    const t = await setUp(40);
    const confirm = jest.fn(async () => false);
    expect(await runToEnd(t.accounts.prepareForCalibration("demo", KEY, t.handle, confirm))).toBe(false);
    // Without an account no record is known to be uploaded, so the question covers all 40.
    // Readying for a task in the same situation asks nothing, because it can start after them.
    expect(confirm).toHaveBeenCalledWith(40);
    expect(t.device.state.log).toHaveLength(40);
  });
});

describe("the accounts of a tenant", () => {
  it("lists each device's task start, accepted end and left-over count, apart from other tenants", async () => {
    const t = await setUp();
    // Started together on purpose: the storage key depends on the tenant alone, so both "demo"
    // devices share one stored text, and overlapping changes could overwrite each other.
    await Promise.all([
      t.accounts.startTask("demo", "SPR-B", "2", 10),
      t.accounts.startTask("demo", "SPR-A", null, 0),
      t.accounts.startTask("other", "SPR-A", "9", 4),
    ]);
    // The 30 is an end position and comes back unchanged as `acceptedEnd`, although the task
    // starts at 10.
    await t.accounts.noteUpload("demo", "SPR-B", "2", 30);
    await t.accounts.noteAccepted("demo", "SPR-B", "2");
    const listed = await t.accounts.list("demo");
    expect(
      listed.map(({ deviceKey, assignmentId, startIndex, acceptedEnd }) => ({
        deviceKey,
        assignmentId,
        startIndex,
        acceptedEnd,
      })),
    ).toEqual([
      { deviceKey: "SPR-A", assignmentId: null, startIndex: 0, acceptedEnd: null },
      { deviceKey: "SPR-B", assignmentId: "2", startIndex: 10, acceptedEnd: 30 },
    ]);
    expect((await t.accounts.list("other")).map((a) => a.assignmentId)).toEqual(["9"]);
  });

  it("gives a task its start once its id is known, and a task it never configured 0", async () => {
    const t = await setUp();
    await t.accounts.startTask("demo", KEY, null, 6);
    // The first id asked for takes over the start stored without one, and the number 11 is kept as
    // text. Id 12 then finds an account that belongs to another task and gets 0.
    expect(await t.accounts.taskStart("demo", KEY, 11)).toBe(6);
    expect((await t.accounts.get("demo", KEY))?.assignmentId).toBe("11");
    expect(await t.accounts.taskStart("demo", KEY, 12)).toBe(0);
  });

  it("leaves unreadable stored text as it is and refuses to change it", async () => {
    const t = await setUp();
    t.storage.data.set(logAccountStorageKey("demo"), "{not json");
    expect(await t.accounts.list("demo")).toEqual([]);
    // Reading gives an empty list, but a change has to fail: writing a fresh list would replace
    // whatever the stored text still holds.
    await expect(t.accounts.startTask("demo", KEY, "1", 0)).rejects.toThrow();
    expect(t.storage.data.get(logAccountStorageKey("demo"))).toBe("{not json");
  });
});
