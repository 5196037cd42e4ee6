// Opens built pages in headless Chromium as a host would: with one host route,
// recording every message the page sends and calling operations of its `commands`.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { chromium, type Browser, type Frame, type Page } from 'playwright-core'
import { findChromium } from '../../scripts/chromium.mjs'

export type Route = 'native' | 'apple' | 'frame' | 'none'

/** One message as the host saw it; `raw` keeps the Native call as it was made. */
export interface HostMessage {
  name: string
  data: unknown
  via: 'native' | 'apple' | 'frame'
  raw?: { method: string; args: unknown[] }
}

export interface OpenOptions {
  route?: Route
  /** Answer of the Native stand-in's receivedFromEditorRequest. */
  requestText?: string | null
  viewport?: { width: number; height: number }
  colorScheme?: 'light' | 'dark'
  /** The browser's locale, e.g. "de-DE" (the machine's default when absent). */
  locale?: string
  /** The browser's time zone, e.g. "Europe/Berlin" (the machine's default when absent). */
  timezoneId?: string
}

const root = resolve(import.meta.dirname, '../..')
export const screenshotDir = resolve(root, 'test-results/screenshots')

function startServer(): Promise<{ child: ChildProcess; origin: string }> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [resolve(root, 'scripts/serve.mjs')], {
      env: { ...process.env, PORT: '0' },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(out)
      if (m) done({ child, origin: `http://127.0.0.1:${m[1]}` })
    })
    child.on('exit', (code) => fail(new Error(`server exited with ${code}`)))
  })
}

/** Stand-ins for the host routes, installed before any page script runs. */
function installRoute([route, requestText]: [Route, string | null]) {
  if (window !== window.top) return
  const record = (window as any).__hostRecord as (m: unknown) => void
  if (route === 'native') {
    const senders = ['Boolean', 'BooleanBoolean', 'Number', 'NumberNumber', 'String', 'StringString', 'StringStringString']
    const native: Record<string, (...args: unknown[]) => unknown> = {}
    for (const kind of senders) {
      native['receivedFromEditor' + kind] = (...args: unknown[]) => {
        const [name, ...rest] = args
        const data: Record<string, unknown> = {}
        for (let i = 0; i + 1 < rest.length; i += 2) data[rest[i] as string] = rest[i + 1]
        record({ name, data, via: 'native', raw: { method: 'receivedFromEditor' + kind, args } })
      }
    }
    native.receivedFromEditorObject = (name: unknown, json: unknown) => {
      record({ name, data: JSON.parse(json as string), via: 'native', raw: { method: 'receivedFromEditorObject', args: [name, json] } })
    }
    native.receivedFromEditorRequest = (name: unknown) => {
      record({ name, data: null, via: 'native', raw: { method: 'receivedFromEditorRequest', args: [name] } })
      return requestText
    }
    ;(window as any).Native = native
  } else if (route === 'apple') {
    ;(window as any).webkit = {
      messageHandlers: {
        receivedFromEditor: { postMessage: (m: { name: string; data: unknown }) => record({ ...JSON.parse(JSON.stringify(m)), via: 'apple' }) },
      },
    }
  }
}

export class HostPage {
  readonly messages: HostMessage[] = []
  private waiters: Array<() => void> = []

  constructor(readonly page: Page, readonly target: Page | Frame) {}

  /** Called for every message the page sends. */
  push(m: HostMessage) {
    this.messages.push(m)
    for (const w of this.waiters.splice(0)) w()
  }

  named(name: string): HostMessage[] {
    return this.messages.filter((m) => m.name === name)
  }

  /** Waits until `count` messages of this name have arrived (counting from `from`), and returns the last. */
  async waitFor(name: string, opts: { count?: number; from?: number; timeout?: number } = {}): Promise<HostMessage> {
    const { count = 1, from = 0, timeout = 15000 } = opts
    const deadline = Date.now() + timeout
    for (;;) {
      const found = this.messages.slice(from).filter((m) => m.name === name)
      if (found.length >= count) return found[count - 1]
      const left = deadline - Date.now()
      if (left <= 0) throw new Error(`no message "${name}" (x${count}) within ${timeout} ms; got: ${this.messages.map((m) => m.name).join(', ')}`)
      await new Promise<void>((done) => {
        const t = setTimeout(done, left)
        this.waiters.push(() => { clearTimeout(t); done() })
      })
    }
  }

  /** Calls `commands[op](...args)` in the page and returns its (awaited) result. */
  call<T = unknown>(op: string, ...args: unknown[]): Promise<T> {
    return this.target.evaluate(
      async ([op, args]) => {
        const commands = (window as any).commands
        if (!commands || typeof commands[op] !== 'function') throw new Error(`commands.${op} is not an operation`)
        return await commands[op](...args)
      },
      [op, args] as const,
    ) as Promise<T>
  }

  /** Evaluates a function in the page (or the framed page). */
  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    return this.target.evaluate(fn as any, arg) as Promise<R>
  }

  async screenshot(name: string) {
    mkdirSync(screenshotDir, { recursive: true })
    await this.page.screenshot({ path: resolve(screenshotDir, `${name}.png`), fullPage: false })
  }

  /** Milliseconds to wait in tests that must show that nothing arrives. */
  sleep(ms: number) {
    return new Promise((done) => setTimeout(done, ms))
  }
}

export class Harness {
  private constructor(private browser: Browser, private server: ChildProcess, readonly origin: string) {}

  static async start(): Promise<Harness> {
    const executablePath = findChromium()
    if (!executablePath) throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.')
    const { child, origin } = await startServer()
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
    return new Harness(browser, child, origin)
  }

  /** Opens `path` (e.g. "/word/?formatType=md") under one host route. */
  async open(path: string, opts: OpenOptions = {}): Promise<HostPage> {
    const { route = 'native', requestText = null, viewport = { width: 800, height: 900 }, colorScheme = 'light', locale, timezoneId } = opts
    const context = await this.browser.newContext({ viewport, colorScheme, locale, timezoneId })
    const page = await context.newPage()
    let host!: HostPage
    const pending: HostMessage[] = []
    await page.exposeFunction('__hostRecord', (m: HostMessage) => (host ? host.push(m) : pending.push(m)))
    if (route === 'frame') {
      await page.goto(`${this.origin}/host/frame.html?src=${encodeURIComponent(path)}`)
      const handle = await page.waitForSelector('iframe')
      const frame = (await handle.contentFrame())!
      host = new HostPage(page, frame)
    } else {
      await page.addInitScript(installRoute, [route, requestText] as [Route, string | null])
      host = new HostPage(page, page)
      await page.goto(this.origin + path)
    }
    for (const m of pending) host.push(m)
    return host
  }

  async close() {
    await this.browser.close()
    this.server.kill()
  }
}
