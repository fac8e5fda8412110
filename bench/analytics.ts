/*
 * Times the metrics and convex hull calculation over 100,000 generated log points and sets it
 * against a JSON.parse of the same data. The logs are built once and serialised into one
 * assignment response. Each round first parses that text, then feeds the freshly parsed list to
 * the calculation, so the parse has to come first. The best time of each side goes to the report.
 */
import { hullPolygonOf } from "@/supervision/analytics/convexHull";
import { calculateAssignmentMetrics } from "@/supervision/analytics/metrics";

import { report, timeOf } from "./report";

const grades = [
  { name: "Grade A", data: band(40, 60, 100, "#16A34A") },
  { name: "Grade B", data: band(25, 80, 70, "#F59E0B") },
  { name: "Grade C", data: band(1, 1e9, 30, "#DC2626") },
];

function band(min: number, max: number, weight: number, color: string) {
  return {
    min_value: min,
    max_value: max,
    weight,
    bg_color: color,
    text_color: "#fff",
    border_color: color,
    dot_color: color,
    dot_border_color: "#fff",
  };
}

// Pure code, so it runs in plain Node (tsx) like the app's own compiled code, not under jest's transform.
async function main() {
  let seed = 7;
  // A multiplicative generator with a fixed seed, so each run gets the same points. The modulus is
  // prime and the seed starts non-zero, so it never reaches 0. The first step gives 7 * 16807 =
  // 117649, about 0.000055 after the division, which makes the first latitude "0.500001".
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const logs = Array.from({ length: 100000 }, () => ({
    latitude: (0.5 + random() * 0.01).toFixed(6),
    longitude: (101.44 + random() * 0.01).toFixed(6),
    flowrate: (random() * 100).toFixed(2),
    totalizer: (random() * 10000).toFixed(1),
  }));
  const text = JSON.stringify({
    success: true,
    data: { id: 1, latitude: 0.5, longitude: 101.44, spraying_device_logs: logs },
  });

  // Baseline and measurement alternate, so both meet the same collector and clock conditions.
  let parsed: { data: { spraying_device_logs: typeof logs } } | null = null;
  // Infinity lets the first round's time win, and Math.min then keeps the fastest of the 15
  // rounds.
  let baseline = Infinity;
  let measured = Infinity;
  for (let round = 0; round < 15; round++) {
    baseline = Math.min(
      baseline,
      await timeOf(() => {
        parsed = JSON.parse(text);
      }),
    );
    const list = parsed!.data.spraying_device_logs;
    measured = Math.min(
      measured,
      await timeOf(() => {
        const metrics = calculateAssignmentMetrics(list, grades, 0.5, 101.44);
        hullPolygonOf(metrics.mapData.path);
      }),
    );
  }
  if (!parsed) throw new Error("nothing parsed");
  report(
    "analytics: metrics + hull of 100,000 points / JSON.parse of the assignment",
    measured,
    baseline,
    1.0,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
