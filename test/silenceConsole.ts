// Quiets console methods for every test of the file that calls it. The secret guard (consoleGuard.ts) still
// reads what the quieted methods were given, so a silenced line that leaks a token still fails its test.
export type ConsoleMethod = "log" | "info" | "warn" | "error" | "debug";

export function silenceConsole(...methods: ConsoleMethod[]): void {
  let spies: jest.SpyInstance[] = [];
  beforeEach(() => {
    spies = methods.map((method) => jest.spyOn(console, method).mockImplementation(() => undefined));
  });
  afterEach(() => {
    spies.forEach((spy) => spy.mockRestore());
    spies = [];
  });
}
