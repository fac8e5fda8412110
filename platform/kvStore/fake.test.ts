/*
 * Checks that the plain import and the fake share one instance: failures and data set on either
 * show on both.
 */
import { kvStore } from "@/platform/kvStore";
import * as fake from "@/platform/kvStore/fake";

it("routes the seam to the shared in-memory double", async () => {
  fake.kvStore.failures.fail("setItem");
  await expect(kvStore.setItem("a", "1")).rejects.toThrow("setItem failed");
  fake.kvStore.reset();
  await kvStore.setItem("a", "1");
  expect(fake.kvStore.data.get("a")).toBe("1");
});
