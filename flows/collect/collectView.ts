// What the collection screen writes for a row and for the summary, as plain functions of the collector's state.

import type { CollectRow, CollectSummary } from "./collector";
import { collectTexts } from "./texts";

type CountKey = "ended" | "kept" | "unreachable" | "failed" | "cancelled";

function counted(key: CountKey, count: number): string {
  return collectTexts.t(count === 1 ? `${key}One` : `${key}Other`, { count });
}

/** "8 tasks ended, 1 kept on the phone until the connection returns, 1 device out of reach". */
export function summaryText(summary: CollectSummary): string {
  const parts = [counted("ended", summary.ended)];
  for (const key of ["kept", "unreachable", "failed", "cancelled"] as const)
    if (summary[key] > 0) parts.push(counted(key, summary[key]));
  return parts.join(", ");
}

/** The row's state in words. */
export function rowStatusText(row: CollectRow): string {
  switch (row.phase) {
    case "waiting":
      return collectTexts.t("waiting");
    case "linking":
      return collectTexts.t("linking");
    case "downloading":
      return row.count
        ? collectTexts.t("taken", { taken: row.count.received, total: row.count.total })
        : collectTexts.t("downloading");
    case "ending":
      return row.progress || collectTexts.t("ending");
    case "uploading":
      return collectTexts.t("uploading");
    case "kept":
      return collectTexts.t("kept");
    case "done":
      return collectTexts.t(row.deviceKept ? "doneDeviceKept" : "done");
    case "failed":
      return collectTexts.t("failed", { reason: row.failure ?? collectTexts.t("failedFallback") });
    case "cancelled":
      return collectTexts.t("cancelled");
  }
}

/** The share of the device's records taken, 0 to 1, while the count is known. */
export function takenShare(row: CollectRow): number | null {
  if (row.phase !== "downloading" || !row.count || row.count.total <= 0) return null;
  return Math.min(1, row.count.received / row.count.total);
}
