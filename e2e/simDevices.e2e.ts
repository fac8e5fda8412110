/*
 * Checks that simulated device logs outlive a reload, through the handle the web build puts on
 * window. One test stores a very long log; the other plants the older localStorage form and
 * expects it to be moved over. Writes finish in the background, so each change is followed by
 * whenSaved() before the page is reloaded, and each load by simReady() before the state is read.
 */
import { expect, test, type Page } from "@playwright/test";

import { startSignedIn, SUPERVISOR } from "./helpers";

// The simulated devices of the web build keep their logs in IndexedDB: a working day of records (one a second)
// must survive a reload, and a log kept in localStorage by an earlier build is carried over once.

type SimHandle = {
  reset(): void;
  ready(): Promise<void>;
  whenSaved(): Promise<void>;
  device(key: string): { state: { log: unknown[] }; logRecords(count: number): void };
};
const LEGACY_KEY = "pelmora.simDevices.v1";

async function simReady(page: Page): Promise<void> {
  // The handle appears only once the app's script has run, so its presence is awaited before
  // ready() can be called.
  await page.waitForFunction(() => !!(window as unknown as { __pelmoraSim?: SimHandle }).__pelmoraSim);
  await page.evaluate(() => (window as unknown as { __pelmoraSim: SimHandle }).__pelmoraSim.ready());
}

/**
 * Counts inside the page and returns one number, which avoids copying tens of thousands of records
 * to the test.
 */
const logLength = (page: Page, key: string) =>
  page.evaluate(
    (k) => (window as unknown as { __pelmoraSim: SimHandle }).__pelmoraSim.device(k).state.log.length,
    key,
  );

test("more than a working day of device log (50,000 records, past what localStorage holds) is kept across a reload", async ({
  page,
}) => {
  await startSignedIn(page, SUPERVISOR);
  await simReady(page);
  await page.evaluate(async () => {
    const sim = (window as unknown as { __pelmoraSim: SimHandle }).__pelmoraSim;
    sim.reset();
    // At one record a second, 50,000 records are nearly 14 hours. The single one after them checks
    // that a small addition to a long log is saved too, giving 50,001.
    sim.device("SPR-0001").logRecords(50_000);
    sim.device("SPR-0001").logRecords(1);
    await sim.whenSaved();
  });
  await page.reload();
  await simReady(page);
  expect(await logLength(page, "SPR-0001")).toBe(50_001);
  expect(await page.evaluate((k) => localStorage.getItem(k), LEGACY_KEY)).toBeNull();
  // Leaves a reset log behind instead of the huge one, and waits until that is stored.
  await page.evaluate(async () => {
    const sim = (window as unknown as { __pelmoraSim: SimHandle }).__pelmoraSim;
    sim.reset();
    await sim.whenSaved();
  });
});

test("a device log kept in localStorage by an earlier build is moved to IndexedDB once", async ({ page }) => {
  await startSignedIn(page, SUPERVISOR);
  await simReady(page);
  // What an earlier build left: every device's state as one JSON text, and nothing in IndexedDB.
  await page.evaluate(async (key) => {
    const sim = (
      window as unknown as { __pelmoraSim: SimHandle & { world: { devices: { state: unknown }[] } } }
    ).__pelmoraSim;
    // The order matters: the simulator's own save must be finished before the store is emptied, or
    // a late write could put the records back.
    sim.reset();
    sim.device("SPR-0001").logRecords(3);
    await sim.whenSaved();
    localStorage.setItem(key, JSON.stringify(sim.world.devices.map((d) => d.state)));
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open("pelmora");
      open.onsuccess = () => {
        const tx = open.result.transaction("simDevices", "readwrite");
        tx.objectStore("simDevices").clear();
        // The clear is final only when the transaction completes, so the promise resolves here and
        // not on the request. The connection is closed first so that it does not linger.
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
      open.onerror = () => reject(open.error);
    });
  }, LEGACY_KEY);
  await page.reload();
  await simReady(page);
  expect(await logLength(page, "SPR-0001")).toBe(3);
  expect(await page.evaluate((k) => localStorage.getItem(k), LEGACY_KEY)).toBeNull();

  // With the old key gone, the 3 records can now come only from IndexedDB; a second import would
  // have nothing to read.
  await page.reload();
  await simReady(page);
  expect(await logLength(page, "SPR-0001")).toBe(3);
  await page.evaluate(async () => {
    const sim = (window as unknown as { __pelmoraSim: SimHandle }).__pelmoraSim;
    sim.reset();
    await sim.whenSaved();
  });
});
