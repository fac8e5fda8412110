import { useState } from "react";

import { AssignmentProcessor } from "./processAssignment";
import type { AssignmentInput, GradeInput, ProcessedAssignment } from "./types";

/** Called on every redraw; hands back the previous result object while its inputs are unchanged. */
export function useAssignmentProcessing(
  assignment: AssignmentInput | null | undefined,
  grades: readonly GradeInput[] | null | undefined,
  address: string,
): ProcessedAssignment | undefined {
  const [processor] = useState(() => new AssignmentProcessor());
  return processor.process(assignment, grades, address);
}
