// The app's one log. Every console line the app writes goes through here (lint refuses `console` elsewhere in
// app code), so what a release build prints is only the fixed lines the screens and procedures define.
// Each call reaches the console when it is made, so the test run's console checks see every line.

type LogLine = (...parts: unknown[]) => void;

export const logger: { log: LogLine; warn: LogLine; error: LogLine } = {
  log: (...parts) => console.log(...parts),
  warn: (...parts) => console.warn(...parts),
  error: (...parts) => console.error(...parts),
};
