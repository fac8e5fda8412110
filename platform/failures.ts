/** Failure injection shared by the in-memory test doubles: fail the named operations until cleared. */
export class FailureSwitch<Op extends string> {
  private failing = new Map<Op, Error>();

  fail(op: Op, error: Error = new Error(`${op} failed`)): void {
    this.failing.set(op, error);
  }

  clear(): void {
    this.failing.clear();
  }

  check(op: Op): void {
    const error = this.failing.get(op);
    if (error) throw error;
  }
}
