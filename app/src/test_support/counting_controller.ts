import { Controller } from "../platform/container";

/**
 * A controller class of its own (so a container key of its own) that counts how often an
 * instance was started and closed; `reset` zeroes both before a test.
 */
export function countingController() {
  return class Counting extends Controller {
    static made = 0;
    static closed = 0;

    static reset(): void {
      Counting.made = 0;
      Counting.closed = 0;
    }

    override onInit(): void {
      Counting.made++;
    }

    override onClose(): void {
      Counting.closed++;
    }
  };
}
