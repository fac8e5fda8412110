/*
 * Exports one assignment in three formats and measures each download against the logs read
 * straight from the server. Two counts drive the checks: the number of logs, which the CSV must
 * match, and the number with a position, which the GeoJSON and KML points must match. The files
 * are parsed with independent libraries, so a malformed export fails as well as an incomplete one.
 */
import { readFile } from "node:fs/promises";

import { check } from "@placemarkio/check-geojson";
import { expect, test } from "@playwright/test";
import { kml as kmlToGeoJson } from "@tmcw/togeojson";
import { DOMParser } from "@xmldom/xmldom";
import { parse as parseCsv } from "csv-parse/sync";

import { serverData, shotPath, shown, startSignedIn, SUPERVISOR } from "./helpers";

type Log = { latitude: string | number | null; longitude: string | number | null };

/** Log points the device logged with a fix, as the exports count them. */
const withFix = (logs: Log[]) =>
  logs.filter(({ latitude, longitude }) => {
    const lat = Number(latitude);
    const lng = Number(longitude);
    // Number(null) is 0, so null has to be tested on the raw values. Only the pair 0, 0 counts as
    // no fix: latitude 0 with longitude 110 is kept.
    return latitude !== null && longitude !== null && !(lat === 0 && lng === 0);
  }).length;

test("the supervisor exports a task's as-applied data as GeoJSON, CSV and KML", async ({ page }) => {
  await startSignedIn(page, SUPERVISOR);
  await expect(shown(page.getByText("Activity"))).toBeVisible();
  const { spraying_device_logs: logs } = await serverData<{ spraying_device_logs: Log[] }>(
    page,
    "/spraying/device_assignments/1/logs",
  );
  const logCount = logs.length;
  const fixed = withFix(logs);
  // Keeps the later count checks from passing on an almost empty set of logs.
  expect(fixed).toBeGreaterThan(10);

  await page.goto("/user/spv/1");
  await expect(shown(page.getByText("Assignment Detail"))).toBeVisible();
  await shown(page.getByRole("button", { name: "Export" })).click();

  // The wait starts before the click, since a quick download could otherwise fire its event with
  // nobody listening.
  const geojsonDownload = page.waitForEvent("download");
  await shown(page.getByRole("button", { name: "GeoJSON" })).click();
  const geojson = await geojsonDownload;
  expect(geojson.suggestedFilename()).toMatch(/^[A-Za-z0-9_-]+_\d{4}-\d{2}-\d{2}\.geojson$/);
  const geojsonText = await readFile((await geojson.path())!, "utf8");
  expect(() => check(geojsonText)).not.toThrow();
  const collection = JSON.parse(geojsonText);
  // A feature with null geometry lands among the points, because undefined differs from "Polygon";
  // it would then upset the count.
  const points = collection.features.filter(
    (f: { geometry: { type: string } | null }) => f.geometry?.type !== "Polygon",
  );
  expect(points).toHaveLength(fixed);
  expect(points[0].properties).toEqual(
    expect.objectContaining({
      grade: expect.any(String),
      timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/),
      flowrate: expect.any(Number),
      totalizer: expect.any(Number),
    }),
  );
  expect(
    collection.features.filter((f: { geometry: { type: string } | null }) => f.geometry?.type === "Polygon"),
  ).toHaveLength(1);

  const csvDownload = page.waitForEvent("download");
  await shown(page.getByRole("button", { name: "CSV" })).click();
  const csv = await readFile((await (await csvDownload).path())!, "utf8");
  expect(csv.split("\r\n")[0]).toBe("timestamp,latitude,longitude,grade,flowrate,totalizer,flow_id");
  // Rows without a fix stay in the CSV, hence logCount and not fixed. With columns set, the header
  // line names the fields and is not counted as a record.
  expect(parseCsv(csv, { columns: true })).toHaveLength(logCount);

  const kmlDownload = page.waitForEvent("download");
  await shown(page.getByRole("button", { name: "KML" })).click();
  const kml = await kmlDownload;
  expect(kml.suggestedFilename()).toMatch(/\.kml$/);
  const document = new DOMParser().parseFromString(await readFile((await kml.path())!, "utf8"), "text/xml");
  // The parser's Document type differs from the DOM's that the converter declares, so the cast
  // goes through unknown.
  const fromKml = kmlToGeoJson(document as unknown as Document) as typeof collection;
  const kinds = fromKml.features.map((f: { geometry: { type: string } }) => f.geometry.type);
  expect(kinds.filter((kind: string) => kind === "Point")).toHaveLength(fixed);
  // The comparison is ordered: one line first, then one polygon, and nothing else beside the
  // points.
  expect(kinds.filter((kind: string) => kind !== "Point")).toEqual(["LineString", "Polygon"]);
  await page.screenshot({ path: shotPath("export-detail.png"), fullPage: true });
});
