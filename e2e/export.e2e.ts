import { readFile } from "node:fs/promises";

import { expect, test } from "@playwright/test";

import { serverData, shown, startSignedIn, SUPERVISOR } from "./helpers";

test("the supervisor exports a task's as-applied data as GeoJSON and CSV", async ({ page }) => {
  await startSignedIn(page, SUPERVISOR);
  await expect(shown(page.getByText("Activity"))).toBeVisible();
  const { spraying_device_logs: logs } = await serverData<{ spraying_device_logs: unknown[] }>(
    page,
    "/spraying/device_assignments/1/logs",
  );
  const logCount = logs.length;
  expect(logCount).toBeGreaterThan(10);

  await page.goto("/user/spv/1");
  await expect(shown(page.getByText("Assignment Detail"))).toBeVisible();
  await shown(page.getByRole("button", { name: "Export" })).click();

  const geojsonDownload = page.waitForEvent("download");
  await shown(page.getByRole("button", { name: "GeoJSON" })).click();
  const geojson = await geojsonDownload;
  expect(geojson.suggestedFilename()).toMatch(/^[A-Za-z0-9_-]+_\d{4}-\d{2}-\d{2}\.geojson$/);
  const collection = JSON.parse(await readFile((await geojson.path())!, "utf8"));
  expect(collection.type).toBe("FeatureCollection");
  const points = collection.features.filter(
    (f: { geometry: { type: string } | null }) => f.geometry?.type !== "Polygon",
  );
  expect(points).toHaveLength(logCount);
  expect(points[0].properties).toEqual(
    expect.objectContaining({ grade: expect.any(String), timestamp: expect.any(String) }),
  );
  expect(
    collection.features.filter((f: { geometry: { type: string } | null }) => f.geometry?.type === "Polygon"),
  ).toHaveLength(1);

  const csvDownload = page.waitForEvent("download");
  await shown(page.getByRole("button", { name: "CSV" })).click();
  const csv = await readFile((await (await csvDownload).path())!, "utf8");
  const lines = csv.trimEnd().split("\r\n");
  expect(lines[0]).toBe("timestamp,latitude,longitude,grade,flowrate,totalizer,flow_id");
  expect(lines).toHaveLength(logCount + 1);
  await page.screenshot({ path: "/tmp/export-detail.png", fullPage: true });
});
