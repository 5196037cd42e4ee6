/*
 * Checks which route a message takes when the page has a `Native` object, an Apple handler or no
 * host at all. The two installers put recording fakes on `window`, and the transport looks its
 * host up at each send, so a fake may be installed after `commands` is created. Both fakes are
 * removed after each test, since a leftover `Native` would take the messages meant for the other
 * routes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { GenericCommands } from './generic'

type Call = [method: string, ...args: unknown[]]
const w = window as unknown as Record<string, unknown>

/** A Native stand-in recording every call; `answer` is what the request returns. */
function installNative(...answer: [string | null | undefined] | []) {
  const calls: Call[] = []
  // The proxy offers a recording function under whatever name is asked for, so a call to the wrong
  // sender is kept with its name and fails the comparison instead of being dropped.
  w.Native = new Proxy({}, {
    get: (_t, method: string) => (...args: unknown[]) => {
      calls.push([method, ...args])
      // The rest parameter tells a missing answer from an explicit undefined: `installNative()`
      // has length 0 and answers 'text', while `installNative(undefined)` has length 1 and answers
      // undefined.
      return method === 'receivedFromEditorRequest' ? (answer.length ? answer[0] : 'text') : undefined
    },
  })
  return calls
}

function installApple() {
  const posted: unknown[] = []
  // Keeps the posted record itself, not a copy, so a test can see whether the sender still shares
  // data with its caller.
  w.webkit = { messageHandlers: { receivedFromEditor: { postMessage: (m: unknown) => posted.push(m) } } }
  return posted
}

let commands: GenericCommands
beforeEach(() => {
  commands = new GenericCommands()
})
afterEach(() => {
  delete w.Native
  delete w.webkit
  vi.restoreAllMocks()
})

describe('under Native', () => {
  // Each row wraps its send in a function because the table is built before `beforeEach` has
  // assigned `commands`; the variable is read only when the row runs.
  it.each<[string, () => void, Call]>([
    ['a boolean', () => commands.sendToClientBoolean('dirty', 'dirtyState', false), ['receivedFromEditorBoolean', 'dirty', 'dirtyState', false]],
    ['two booleans', () => commands.sendToClientBooleanBoolean('history', 'canUndo', true, 'canRedo', false), ['receivedFromEditorBooleanBoolean', 'history', 'canUndo', true, 'canRedo', false]],
    ['a number', () => commands.sendToClientNumber('contentHeight', 'height', 12.5), ['receivedFromEditorNumber', 'contentHeight', 'height', 12.5]],
    ['two numbers', () => commands.sendToClientNumberNumber('wordCharCount', 'wordCount', 2, 'charCount', 9), ['receivedFromEditorNumberNumber', 'wordCharCount', 'wordCount', 2, 'charCount', 9]],
    ['a text', () => commands.sendToClientString('key', 'val', 'mod-s'), ['receivedFromEditorString', 'key', 'val', 'mod-s']],
    ['two texts', () => commands.sendToClientStringString('open', 'what', 'a', 'val', ''), ['receivedFromEditorStringString', 'open', 'what', 'a', 'val', '']],
    ['three texts', () => commands.sendToClientStringStringString('resFetcher', 'url', 'u', 'type', 'image', 'requestId', '7'), ['receivedFromEditorStringStringString', 'resFetcher', 'url', 'u', 'type', 'image', 'requestId', '7']],
    ['"ready"', () => commands.sendEditorReady(), ['receivedFromEditorBoolean', 'ready', 'isReady', true]],
    ['the preamble, quoted, name with its colon', () => commands.sendToClientObject('preamble:', 'x'), ['receivedFromEditorObject', 'preamble:', '"x"']],
    ['a list', () => commands.sendToClientObject('bibIds', ['a', 'b']), ['receivedFromEditorObject', 'bibIds', '["a","b"]']],
    ['a record without its functions and undefined members', () => commands.sendToClientObject('activeStates', { bold: true, f: () => 1, u: undefined, d: new Date(0) }), ['receivedFromEditorObject', 'activeStates', '{"bold":true,"d":"1970-01-01T00:00:00.000Z"}']],
  ])('sends %s as one call with the field names in order', (_what, send, expected) => {
    const calls = installNative()
    // The Apple handler is installed as well, so an empty `posted` shows that `Native` takes
    // precedence and that no message goes out twice.
    const posted = installApple()
    const top = vi.spyOn(window, 'postMessage')
    send()
    expect(calls).toEqual([expected])
    expect(posted).toEqual([])
    expect(top).not.toHaveBeenCalled()
  })

  it.each([['text', 'text'], [null, null], [undefined, null], ['', '']])('answers the request with the host answer %j', (answer, expected) => {
    const calls = installNative(answer)
    // Null and undefined both arrive as null, but an empty text stays an empty text: `??` replaces
    // only the first two.
    expect(commands.sendToClientRequest('requestText')).toBe(expected)
    expect(calls).toEqual([['receivedFromEditorRequest', 'requestText']])
  })

  it('drops a message whose sender the host object lacks', () => {
    // A plain object is needed here, as the proxy would offer every sender. The lookup of
    // `receivedFromEditorNumber` gives undefined, and the message ends there without trying
    // another route.
    w.Native = { receivedFromEditorBoolean: vi.fn() }
    expect(() => commands.sendToClientNumber('contentHeight', 'height', 1)).not.toThrow()
  })
})

describe('under the Apple handler', () => {
  it.each<[string, () => void, unknown]>([
    ['"history" as a record of its fields', () => commands.sendToClientBooleanBoolean('history', 'canUndo', false, 'canRedo', true), { name: 'history', data: { canUndo: false, canRedo: true } }],
    ['a structured value as itself', () => commands.sendToClientObject('outline', [{ tagName: 'h1', textContent: 'A' }]), { name: 'outline', data: [{ tagName: 'h1', textContent: 'A' }] }],
    ['the preamble text as a text', () => commands.sendToClientObject('preamble:', 'x'), { name: 'preamble:', data: 'x' }],
  ])('posts %s', (_what, send, expected) => {
    const posted = installApple()
    send()
    expect(posted).toEqual([expected])
  })

  it('posts a copy, not the caller\'s object', () => {
    const posted = installApple()
    const states = { list: [1] }
    commands.sendToClientObject('activeStates', states)
    // The change comes after the send, so a shared list would show up as [1, 2] in the posted
    // record.
    states.list.push(2)
    expect(posted).toEqual([{ name: 'activeStates', data: { list: [1] } }])
  })

  it('answers no request', () => {
    installApple()
    // Requests look only at `Native`; the Apple handler has no way to return a text, so the result
    // is null at once.
    expect(commands.sendToClientRequest('requestText')).toBeNull()
  })
})

describe('without a host', () => {
  it('posts to the top-level window addressed to the page origin', () => {
    // The test page is not framed, so `window.top` is `window` itself and this spy sees the post.
    // The empty implementation keeps a real message event from being queued.
    const top = vi.spyOn(window, 'postMessage').mockImplementation(() => {})
    commands.sendToClientString('trigger', 'what', 'nudge')
    expect(top).toHaveBeenCalledWith({ name: 'trigger', data: { what: 'nudge' } }, location.origin)
  })

  it('fails on a value without a JSON form and sends nothing', () => {
    // A host is present so that any send would be recorded. The value is turned into JSON before
    // the host is looked up: undefined yields no JSON and meets the explicit TypeError, while for
    // the cycle `JSON.stringify` throws its own.
    const calls = installNative()
    expect(() => commands.sendToClientObject('lint', undefined)).toThrow(TypeError)
    const cyclic: Record<string, unknown> = {}
    cyclic.self = cyclic
    expect(() => commands.sendToClientObject('lint', cyclic)).toThrow(TypeError)
    expect(calls).toEqual([])
  })

  it('tells what kind of host it runs in', () => {
    expect([commands.isNative(), commands.isExternal()]).toEqual([false, false])
    installApple()
    expect([commands.isNative(), commands.isExternal()]).toEqual([true, true])
    // The handler goes before `Native` is installed, so the last check rests on `Native` alone.
    delete w.webkit
    installNative()
    expect(commands.isNative()).toBe(true)
  })
})

it('rejects unknown messages and fields at compile time', () => {
  const silent = new GenericCommands()
  // The type checker does the real checking: an expect-error directive is itself an error once the
  // line below it compiles. The calls still run in the test, so their posts are swallowed here.
  vi.spyOn(window, 'postMessage').mockImplementation(() => {})
  // @ts-expect-error misspelt message name
  silent.sendToClientBoolean('drity', 'dirtyState', true)
  // @ts-expect-error field of another message
  silent.sendToClientBoolean('dirty', 'isReady', true)
  // @ts-expect-error wrong sender kind for the message
  silent.sendToClientString('dirty', 'dirtyState', 'true')
  // @ts-expect-error fields of two shapes mixed
  silent.sendToClientStringStringString('open', 'what', 'label', 'sizing', '1', 'name', 'x')
  // This call has no directive and must compile: what, val and name form one listed shape of
  // "open", whereas the call above pairs `sizing` with a field from another shape.
  silent.sendToClientStringStringString('open', 'what', 'label', 'val', '1', 'name', 'x')
})
