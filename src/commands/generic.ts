// The transport of named messages from a page to its host. Every message the pages send
// is listed once in `messageCatalogue`; the typed senders only accept names and field
// names from it, so a misspelt message or field does not compile.

/** How a message travels: typed scalar fields, one structured value, or the one request. */
export type SenderKind =
  | 'Boolean'
  | 'BooleanBoolean'
  | 'Number'
  | 'NumberNumber'
  | 'String'
  | 'StringString'
  | 'StringStringString'
  | 'Object'
  | 'Request'

/** Every message a page sends: name -> its payload shapes, each [sender kind, ...field names in order]. */
export const messageCatalogue = {
  ready: [['Boolean', 'isReady']],
  textHandled: [['Boolean', 'isHandled']],
  content: [
    ['StringString', 'postAction', 'data'],
    ['StringStringString', 'postAction', 'data', 'data2'],
    ['StringString', 'postAction', 'errMsg'],
  ],
  requestText: [['Request']],
  activeStates: [['Object']],
  history: [['BooleanBoolean', 'canUndo', 'canRedo']],
  liftSink: [['BooleanBoolean', 'canLift', 'canSink']],
  dirty: [['Boolean', 'dirtyState']],
  wordCharCount: [['NumberNumber', 'wordCount', 'charCount']],
  open: [
    ['StringString', 'what', 'val'],
    ['StringStringString', 'what', 'val', 'val2'],
    ['StringStringString', 'what', 'val', 'name'],
    ['StringStringString', 'what', 'sizing', 'unit'],
    ['StringStringString', 'what', 'content', 'language'],
    ['StringStringString', 'what', 'token', 'raw'],
    ['StringStringString', 'what', 'name', 'opt'],
    ['StringStringString', 'what', 'src', 'optionalArg'],
  ],
  trigger: [['String', 'what']],
  key: [['String', 'val']],
  outline: [['Object']],
  yaml: [
    ['String', 'val'],
    ['StringString', 'postAction', 'val'],
  ],
  bibIds: [['Object']],
  lint: [['Object']],
  analyze: [['Object']],
  density: [['Object']],
  titlePage: [['String', 'val']],
  'preamble:': [['Object']],
  resFetcher: [['StringStringString', 'url', 'type', 'requestId']],
  docx: [['String', 'base64']],
  fdx: [['String', 'val']],
  fountain: [['String', 'val']],
  mediaClicked: [['Boolean', 'clicked']],
  contentHeight: [['Number', 'height']],
} as const satisfies Record<string, readonly (readonly [SenderKind, ...string[]])[]>

export type MessageCatalogue = typeof messageCatalogue
/** Any message name of the catalogue. */
export type MessageName = keyof MessageCatalogue
type ShapeOf<N extends MessageName> = MessageCatalogue[N][number]
type ShapeOfKind<N extends MessageName, K extends SenderKind> = Extract<ShapeOf<N>, readonly [K, ...string[]]>

/** The message names that have a payload shape sent by kind `K`. */
export type MessageOf<K extends SenderKind> = {
  [N in MessageName]: [ShapeOfKind<N, K>] extends [never] ? never : N
}[MessageName]

type Scalar<K extends SenderKind> = K extends `Boolean${string}` ? boolean : K extends `Number${string}` ? number : string

/** The argument list after the name: key, value per field, for each shape of `N` under kind `K`. */
export type FieldArgs<N extends MessageName, K extends SenderKind> =
  ShapeOfKind<N, K> extends infer S
    ? S extends readonly [K, infer A extends string]
      ? [key: A, value: Scalar<K>]
      : S extends readonly [K, infer A extends string, infer B extends string]
        ? [key1: A, value1: Scalar<K>, key2: B, value2: Scalar<K>]
        : S extends readonly [K, infer A extends string, infer B extends string, infer C extends string]
          ? [key1: A, value1: Scalar<K>, key2: B, value2: Scalar<K>, key3: C, value3: Scalar<K>]
          : never
    : never

/** The record the Apple and framing routes receive. */
export interface PostedMessage {
  name: string
  data: unknown
}

/** The injected Android host object. */
export interface NativeHost {
  receivedFromEditorBoolean(name: string, key: string, value: boolean): void
  receivedFromEditorBooleanBoolean(name: string, k1: string, v1: boolean, k2: string, v2: boolean): void
  receivedFromEditorNumber(name: string, key: string, value: number): void
  receivedFromEditorNumberNumber(name: string, k1: string, v1: number, k2: string, v2: number): void
  receivedFromEditorString(name: string, key: string, value: string): void
  receivedFromEditorStringString(name: string, k1: string, v1: string, k2: string, v2: string): void
  receivedFromEditorStringStringString(name: string, k1: string, v1: string, k2: string, v2: string, k3: string, v3: string): void
  receivedFromEditorObject(name: string, json: string): void
  receivedFromEditorRequest(name: string): string | null | undefined
}

interface HostWindow {
  Native?: NativeHost
  webkit?: { messageHandlers?: { receivedFromEditor?: { postMessage(m: PostedMessage): void } } & Record<string, unknown> }
}

const host = () => window as unknown as Window & HostWindow

/** The public method names of a command class, as the type checker sees them. */
export type MethodName<T> = { [K in keyof T]: T[K] extends (...args: never[]) => unknown ? K : never }[keyof T] & string

/** Base of every command object a page publishes as the global `commands`: the host transport. */
export class GenericCommands {
  /**
   * The operations a host calls, for the host stand-in and the README; the senders and the
   * other helpers the page itself uses are left out. Each page's class lists its own.
   */
  static readonly operations: readonly string[] = []

  /** True when the Android host object exists or the web view offers script message handlers. */
  isNative(): boolean {
    const w = host()
    return w.Native != null || w.webkit?.messageHandlers != null
  }

  /** True when the page runs in a host web view or is framed by another window. */
  isExternal(): boolean {
    if (this.isNative()) return true
    try {
      return window.top != null && window.top !== window && typeof window.top.postMessage === 'function'
    } catch {
      return false
    }
  }

  /** Sends "ready" {isReady: true}. */
  sendEditorReady(): void {
    this.sendToClientBoolean('ready', 'isReady', true)
  }

  /** Asks the Android host for a text; without it the answer is null. */
  sendToClientRequest(name: MessageOf<'Request'>): string | null {
    const native = host().Native
    if (!native) return null
    return native.receivedFromEditorRequest(name) ?? null
  }

  /** Sends one structured value, deep-copied through JSON; an absent value throws and sends nothing. */
  sendToClientObject(name: MessageOf<'Object'>, value: unknown): void {
    const json = JSON.stringify(value)
    if (json === undefined) throw new TypeError(`message "${name}" needs a value that JSON can hold`)
    const native = host().Native
    if (native) native.receivedFromEditorObject(name, json)
    else this.sendToClientImpl(name, JSON.parse(json))
  }

  /** Sends a message with one boolean field: name, then key and value of each field. */
  sendToClientBoolean<N extends MessageOf<'Boolean'>>(name: N, ...fields: FieldArgs<N, 'Boolean'>): void {
    this.sendTyped('Boolean', name, fields)
  }

  /** Sends a message with two boolean fields: name, then key and value of each field. */
  sendToClientBooleanBoolean<N extends MessageOf<'BooleanBoolean'>>(name: N, ...fields: FieldArgs<N, 'BooleanBoolean'>): void {
    this.sendTyped('BooleanBoolean', name, fields)
  }

  /** Sends a message with one number field: name, then key and value of each field. */
  sendToClientNumber<N extends MessageOf<'Number'>>(name: N, ...fields: FieldArgs<N, 'Number'>): void {
    this.sendTyped('Number', name, fields)
  }

  /** Sends a message with two number fields: name, then key and value of each field. */
  sendToClientNumberNumber<N extends MessageOf<'NumberNumber'>>(name: N, ...fields: FieldArgs<N, 'NumberNumber'>): void {
    this.sendTyped('NumberNumber', name, fields)
  }

  /** Sends a message with one text field: name, then key and value of each field. */
  sendToClientString<N extends MessageOf<'String'>>(name: N, ...fields: FieldArgs<N, 'String'>): void {
    this.sendTyped('String', name, fields)
  }

  /** Sends a message with two text fields: name, then key and value of each field. */
  sendToClientStringString<N extends MessageOf<'StringString'>>(name: N, ...fields: FieldArgs<N, 'StringString'>): void {
    this.sendTyped('StringString', name, fields)
  }

  /** Sends a message with three text fields: name, then key and value of each field. */
  sendToClientStringStringString<N extends MessageOf<'StringStringString'>>(name: N, ...fields: FieldArgs<N, 'StringStringString'>): void {
    this.sendTyped('StringStringString', name, fields)
  }

  /** Posts {name, data} to the Apple handler, else to the top-level window at this page's own origin, else drops it. */
  sendToClientImpl(name: MessageName, data: unknown): void {
    const handler = host().webkit?.messageHandlers?.receivedFromEditor
    if (handler) {
      handler.postMessage({ name, data })
      return
    }
    const top = window.top
    // An opaque origin (file:) cannot be addressed without "*", which would let any framer read the message.
    if (!top || typeof top.postMessage !== 'function' || location.origin === 'null') return
    top.postMessage({ name, data }, location.origin)
  }

  private sendTyped(kind: Exclude<SenderKind, 'Object' | 'Request'>, name: MessageName, fields: unknown[]): void {
    const native = host().Native
    if (native) {
      const method = native[`receivedFromEditor${kind}`] as ((...args: unknown[]) => void) | undefined
      // A host without this sender cannot take the message; it is dropped like one with no route.
      if (typeof method === 'function') method.call(native, name, ...fields)
      return
    }
    const data: Record<string, unknown> = {}
    for (let i = 0; i + 1 < fields.length; i += 2) data[fields[i] as string] = fields[i + 1]
    this.sendToClientImpl(name, data)
  }
}
