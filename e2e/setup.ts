import { afterAll, afterEach } from "vitest";
import { takeUncaughtErrors } from "./harness";

/** Any uncaught error event of a page fails the test it happened in (or, after the last, the file). */
function failOnUncaughtErrors(): void {
  const errors = takeUncaughtErrors();
  if (errors.length === 0) return;
  const lines = errors.map((error) => `  ${error.message}\n    in ${error.url}`);
  throw new Error(`${errors.length} uncaught error event(s) in the page:\n${lines.join("\n")}`);
}

afterEach(failOnUncaughtErrors);
afterAll(failOnUncaughtErrors);
