/*
 * Chains the two hooks in one render, feeding the path from the first into the second, and checks
 * by identity which results survive a redraw.
 */
import { renderHook } from "@testing-library/react-native";

import type { DeviceAssignment, SprayingGrade } from "@/session/records";

import { useAssignmentProcessing } from "./useAssignmentProcessing";
import { useConvexHull } from "./useConvexHull";

/**
 * The upper bound 0 leaves the band open, so the flow rate 1 of every log matches.
 */
const grades: SprayingGrade[] = [
  {
    name: "Grade A",
    data: {
      min_value: 0,
      max_value: 0,
      weight: 100,
      bg_color: "#DCFCE7",
      text_color: "#14532D",
      border_color: "#86EFAC",
      dot_color: "#22C55E",
      dot_border_color: "#BBF7D0",
    },
  },
];
/**
 * Three positions off one line are the fewest that give a polygon, and none is 0, which would
 * count as no fix.
 */
const logs = [
  { latitude: "1.000000", longitude: "1.000000", flowrate: 1, totalizer: 1 },
  { latitude: "1.000000", longitude: "2.000000", flowrate: 1, totalizer: 2 },
  { latitude: "2.000000", longitude: "1.500000", flowrate: 1, totalizer: 3 },
];

it("keeps the processed result and its hull across redraws with unchanged inputs", () => {
  const assignment: DeviceAssignment = { id: 1, latitude: 1, longitude: 1, spraying_device_logs: logs };
  const { result, rerender } = renderHook(
    ({ a, address }: { a: DeviceAssignment | undefined; address: string }) => {
      const processed = useAssignmentProcessing(a, grades, address);
      return { processed, hull: useConvexHull(processed?.mapData.path) };
    },
    { initialProps: { a: assignment, address: "" } },
  );
  const first = result.current;
  expect(first.hull.hullPolygon?.coordinates).toHaveLength(3);

  // The copied assignment still holds the same logs array; a copied array would count as a change.
  rerender({ a: { ...assignment }, address: "" });
  expect(result.current.processed).toBe(first.processed);
  expect(result.current.hull).toBe(first.hull);

  rerender({ a: assignment, address: "Jalan 1" });
  expect(result.current.processed).not.toBe(first.processed);
  expect(result.current.processed?.location.address).toBe("Jalan 1");

  // Without an assignment the hull hook receives an undefined path and must drop the earlier
  // outline.
  rerender({ a: undefined, address: "Jalan 1" });
  expect(result.current.processed).toBeUndefined();
  expect(result.current.hull.hullPolygon).toBeNull();
});
