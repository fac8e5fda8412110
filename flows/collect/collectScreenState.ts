import type { Candidate } from "./candidates";
import type { CollectSnapshot } from "./collector";

/** The candidates still offered: a device already in the collection shows as its row instead. */
export function collectView(candidates: readonly Candidate[], snapshot: CollectSnapshot) {
  const inCollection = new Set(snapshot.rows.map((row) => row.target.deviceKey));
  return { offered: candidates.filter((c) => !inCollection.has(c.deviceKey)) };
}
