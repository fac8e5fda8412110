/** @jest-environment node */
import {
  DeviceOperationRegistry,
  runOnDevice,
  DeviceOperations,
  OperationBusyError,
  throwIfAborted,
  type OperationContext,
} from "./deviceOperations";

/** A body that runs until released, honouring its signal the way a download does. */
function gate<S>() {
  // Assigned when the body runs, not when the gate is made. The tests call release right after
  // start, so they rely on start running the body synchronously.
  let release!: (value: string) => void;
  let fail!: (error: Error) => void;
  let runs = 0;
  const body = (context: OperationContext<S>) =>
    new Promise<string>((resolve, reject) => {
      runs++;
      release = resolve;
      fail = reject;
      // Without this listener a cancelled body would stay pending, and a test awaiting its promise
      // would hang.
      context.signal.addEventListener("abort", () => {
        const error = new Error("aborted");
        error.name = "AbortError";
        reject(error);
      });
    });
  return {
    body,
    // Wrapped so that the variable is read at call time; returning release directly would hand out
    // undefined, as the body has not run yet. The runs counter is wrapped for the same reason, or
    // it would stay at 0.
    release: (value: string) => release(value),
    fail: (error: Error) => fail(error),
    runs: () => runs,
  };
}

describe("DeviceOperations", () => {
  it("joins a second start of the same kind instead of running the body again", async () => {
    const owner = new DeviceOperations("SPR-1");
    const work = gate<{ progress: string }>();
    const first = owner.start("download", { progress: "" }, work.body);
    const second = owner.start("download", { progress: "" }, work.body);
    // The second caller gets the first one's id and outcome, so two dialogs starting the same kind
    // share one run, and the counter below stays at 1.
    expect(second.joined).toBe(true);
    expect(second.id).toBe(first.id);
    work.release("records");
    await expect(second.promise).resolves.toBe("records");
    expect(work.runs()).toBe(1);
    expect(owner.getSnapshot()).toMatchObject({ phase: "succeeded", result: "records" });
  });

  it.each([
    ["download", "endTask"],
    ["endTask", "calibrationMeasure"],
    ["configure", "download"],
  ] as const)("refuses %s's neighbour %s while it runs, and lets it start afterwards", async (a, b) => {
    const owner = new DeviceOperations("SPR-1");
    const work = gate<null>();
    owner.start(a, null, work.body);
    const other = jest.fn(async () => "other");
    // A different kind is refused by a synchronous throw from start, not by a rejected promise,
    // and its body is never called.
    expect(() => owner.start(b, null, other)).toThrow(OperationBusyError);
    expect(other).not.toHaveBeenCalled();
    work.release("done");
    // Releasing the gate only resolves the body's promise; the operation ends some microtasks
    // later, and starting before that could still be refused.
    await owner.whenIdle();
    await expect(owner.start(b, null, other).promise).resolves.toBe("other");
  });

  // Device A's gate is never released, so B finishing while A still runs shows that the two owners
  // are independent. The registry must return the same owner for a key each time, or the
  // one-at-a-time rule would not hold across callers.
  it("runs one operation at a time per device, but devices do not wait for each other", async () => {
    const registry = new DeviceOperationRegistry();
    const one = gate<null>();
    const two = gate<null>();
    registry.forDevice("A").start("download", null, one.body);
    const b = registry.forDevice("B").start("download", null, two.body);
    expect(b.joined).toBe(false);
    expect(registry.forDevice("A")).toBe(registry.forDevice("A"));
    two.release("b");
    await expect(b.promise).resolves.toBe("b");
    expect(registry.forDevice("A").isRunning()).toBe(true);
  });

  it("keeps running when its watcher goes away, and keeps the outcome for the next dialog", async () => {
    const owner = new DeviceOperations("SPR-1");
    const work = gate<{ progress: string }>();
    const started = owner.start("endTask", { progress: "" }, async (context) => {
      // Stored as the operation's state, which a dialog attaching later reads: the check below
      // finds "Uploading" although nobody is watching any more.
      context.update({ progress: "Uploading" });
      return work.body(context);
    });
    const stopWatching = owner.watch(started.id);
    expect(owner.isWatched(started.id)).toBe(true);
    stopWatching();
    // Stopping twice must be harmless, since a screen's cleanup may run more than once.
    stopWatching();
    expect(owner.isWatched(started.id)).toBe(false);
    expect(owner.attachable("endTask")).toMatchObject({ phase: "running", state: { progress: "Uploading" } });
    work.release("closed");
    await started.promise;
    // Ended while no dialog looked: the next dialog of the kind is shown the outcome, once.
    expect(owner.attachable("endTask")).toMatchObject({ phase: "succeeded" });
    expect(owner.attachable("download")).toBeNull();
    // Until it is acknowledged, a finished outcome remains attachable for its own kind; afterwards
    // the lookup gives null.
    owner.acknowledge(started.id);
    expect(owner.attachable("endTask")).toBeNull();
  });

  it("cancels through the signal: the body winds down and the operation ends cancelled", async () => {
    const owner = new DeviceOperations("SPR-1");
    const work = gate<null>();
    const started = owner.start("download", null, work.body);
    owner.cancel();
    // Cancelling only asks. The body has not been seen to end yet, so the operation is still
    // running and still holds the device, with cancelling set.
    expect(owner.getSnapshot()).toMatchObject({ phase: "running", cancelling: true });
    await expect(started.promise).rejects.toMatchObject({ name: "AbortError" });
    expect(owner.getSnapshot()).toMatchObject({ phase: "cancelled", cancelling: false });
    // The device is free again.
    expect(owner.start("endTask", null, async () => "next").joined).toBe(false);
  });

  it("does not let a body that ignores its signal report success after a cancel", async () => {
    const owner = new DeviceOperations("SPR-1");
    let finish!: () => void;
    const started = owner.start(
      "calibrationMeasure",
      null,
      () => new Promise<string>((resolve) => (finish = () => resolve("measured"))),
    );
    owner.cancel();
    finish();
    await expect(started.promise).rejects.toMatchObject({ name: "AbortError" });
    expect(owner.getSnapshot()?.phase).toBe("cancelled");
  });

  it("passes a failure on and records it; updates after the end are ignored", async () => {
    const owner = new DeviceOperations("SPR-1");
    let late: OperationContext<{ text: string }> | null = null;
    const started = owner.start("configure", { text: "" }, async (context) => {
      // Keeps the context beyond the body's life, to call update after the operation has failed.
      // The state must then still hold the empty text it started with.
      late = context;
      throw new Error("Characteristic DOSE not found");
    });
    await expect(started.promise).rejects.toThrow("Characteristic DOSE not found");
    late!.update({ text: "too late" });
    expect(owner.getSnapshot()).toMatchObject({ phase: "failed", state: { text: "" } });
  });

  it("tells the steps of a body when they must stop", () => {
    const controller = new AbortController();
    expect(() => throwIfAborted(controller.signal)).not.toThrow();
    controller.abort();
    // The name is what marks a cancel: callers tell it from a real failure by "AbortError", not by
    // the message.
    expect(() => throwIfAborted(controller.signal)).toThrow(expect.objectContaining({ name: "AbortError" }));
  });
});

describe("a committed operation", () => {
  it("ignores a cancel asked for after its commit point, and its outcome stands", async () => {
    const owner = new DeviceOperations("SPR-1");
    let release!: () => void;
    const started = owner.start("endTask", null, async ({ commit }) => {
      // Runs synchronously within start, so the commit is already made when cancel is called
      // below. From here the work can no longer be taken back, which is why the cancel leaves
      // cancelling false.
      commit();
      await new Promise<void>((resolve) => (release = resolve));
      return "closed on the server";
    });
    owner.cancel();
    expect(owner.getSnapshot()?.cancelling).toBe(false);
    release();
    await expect(started.promise).resolves.toBe("closed on the server");
  });

  it("cannot commit once cancelled", async () => {
    const owner = new DeviceOperations("SPR-1");
    let go!: () => void;
    const upload = jest.fn();
    const started = owner.start("endTask", null, async ({ commit }) => {
      // Holds the body short of its commit, so that the cancel comes first.
      await new Promise<void>((resolve) => (go = resolve));
      // Has to throw when the operation is already cancelled; that throw is what keeps the upload
      // on the next line from running. A body should therefore commit immediately before its
      // irreversible step.
      commit();
      upload();
    });
    owner.cancel();
    go();
    await expect(started.promise).rejects.toMatchObject({ name: "AbortError" });
    expect(upload).not.toHaveBeenCalled();
  });
});

describe("runOnDevice", () => {
  // Here the refusal arrives as a rejected promise, whereas start throws it directly, so callers
  // of runOnDevice can handle busy and failed in one place.
  it("refuses a short operation while another kind holds the device, as a rejection", async () => {
    const registry = new DeviceOperationRegistry();
    let release!: () => void;
    // Occupies the device with another kind until release is called. The registry is the test's
    // own and is passed to runOnDevice, so both calls see the same owner.
    registry.forDevice("SPR-1").start("download", null, () => new Promise<void>((r) => (release = r)));
    const query = jest.fn(async () => 25);
    await expect(runOnDevice("SPR-1", "calibrationQuery", query, registry)).rejects.toThrow(
      "The device is busy with a download. Wait until it has finished, or cancel it.",
    );
    expect(query).not.toHaveBeenCalled();
    release();
    // The download has to be fully over before the retry; the same query then runs and its 25
    // comes back unchanged.
    await registry.forDevice("SPR-1").whenIdle();
    await expect(runOnDevice("SPR-1", "calibrationQuery", query, registry)).resolves.toBe(25);
  });
});
