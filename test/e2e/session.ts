// What the end-to-end files share: one server and browser per file, and pages opened the way
// the host opens them, with a record of what the page must never do (errors, dialogs).
import { afterAll, beforeAll } from 'vitest'
import { Harness, type HostPage, type OpenOptions } from './harness'

/** Starts the harness before the file's tests and closes it after them; call at the top of a file. */
export function useHarness(): () => Harness {
  let h: Harness | undefined
  beforeAll(async () => {
    h = await Harness.start()
  })
  afterAll(async () => {
    await h?.close()
  })
  return () => {
    if (!h) throw new Error('the harness has not started')
    return h
  }
}

export interface Watched {
  p: HostPage
  /** Uncaught page errors, and console errors when asked for. */
  errors: string[]
  /** Messages of alert, confirm and prompt dialogs, each dismissed at once. */
  dialogs: string[]
}

export interface WatchOptions {
  /** Also count console errors; a pattern names the ones to let pass (such as failed image loads). */
  console?: boolean | RegExp
}

/** Starts recording page errors and dialogs of `p`. */
export function watch(p: HostPage, opts: WatchOptions = {}): Watched {
  const errors: string[] = []
  const dialogs: string[] = []
  p.page.on('pageerror', (e) => errors.push(e.message))
  p.page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  if (opts.console) {
    const allowed = opts.console instanceof RegExp ? opts.console : null
    p.page.on('console', (m) => {
      if (m.type() === 'error' && !allowed?.test(m.text())) errors.push(m.text())
    })
  }
  return { p, errors, dialogs }
}

/** Opens `path` under the Native route (unless told otherwise), watches it and waits for "ready". */
export async function openReady(h: Harness, path: string, opts: OpenOptions & WatchOptions = {}): Promise<Watched> {
  const watched = watch(await h.open(path, { route: 'native', ...opts }), opts)
  await watched.p.waitFor('ready')
  return watched
}
