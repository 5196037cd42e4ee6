// Opens the test-only print page (built once per process) through the harness.
import type { Harness, HostPage } from '../harness'
import { openTestPage } from '../testPage'

/** The print test page in a fresh browser page of the harness, with `window.printTest` ready. */
export function openPrintPage(h: Harness, viewport = { width: 900, height: 1100 }): Promise<HostPage> {
  return openTestPage(h, 'print', 'printTest', viewport)
}
