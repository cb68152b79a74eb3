import { vi } from "vitest";
import { AppFlushBar, flashText } from "../platform/flash_bar_store";
import { container } from "../platform/container";
import { setLogSink } from "../platform/log";
import { nav } from "../platform/navigation";
import { SharedPrefs } from "../utils/preference";

/**
 * A clean start for one controller test: no pages, no controllers, no session. The bars the
 * controller raises and the lines it logs are kept instead of shown; `restore` gives the log back.
 */
export function startControllerTest() {
  nav.reset();
  container.reset();
  localStorage.clear();
  SharedPrefs.resetForTests();
  const errors: string[] = [];
  const successes: string[] = [];
  const lines: string[] = [];
  vi.spyOn(AppFlushBar, "error").mockImplementation((m) => (errors.push(flashText(m)), 0));
  vi.spyOn(AppFlushBar, "success").mockImplementation((m) => (successes.push(flashText(m)), 0));
  const previous = setLogSink((line) => lines.push(line));
  return { errors, successes, lines, restore: () => void setLogSink(previous) };
}
