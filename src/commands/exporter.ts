// The host side of an export: pictures the page cannot fetch itself are asked of the host
// ("resFetcher") and come back through `resFetched`, or not at all within the time-out.
import { GenericCommands } from './generic'

/** [data, width, height]: bytes or a base64 data address; -1 for a size the source cannot tell. */
export type FetchedPicture = [data: Uint8Array | string, width: number, height: number]

/** How long the host has to answer a picture request. */
export const hostTimeoutMs = 60000

const noPicture = (): FetchedPicture => ['', -1, -1]

/** Base of the exporters: carries picture requests to the host and their answers back. */
export class ExporterCommands extends GenericCommands {
  /** The waiting requests by id, each until its answer or its time-out. */
  readonly resPromises = new Map<string, (answer: FetchedPicture) => void>()

  constructor(readonly callback: object = {}) {
    super()
  }

  /** Answers a waiting request; a late, repeated or unknown answer changes nothing. */
  resFetched(requestId?: string, data?: string, width?: number, height?: number): void {
    const id = requestId ?? ''
    const resolve = this.resPromises.get(id)
    if (!resolve) return
    this.resPromises.delete(id)
    resolve([data ?? '', Number(width ?? -1), Number(height ?? -1)])
  }

  /** Asks the host for a picture; never rejects: no answer in time is an empty result. */
  resFetcher(url: string, type: string): Promise<FetchedPicture> {
    return new Promise((resolve) => {
      const requestId = this.generateRandom()
      const timer = setTimeout(() => {
        if (this.resPromises.delete(requestId)) resolve(noPicture())
      }, hostTimeoutMs)
      this.resPromises.set(requestId, (answer) => {
        clearTimeout(timer)
        resolve(answer)
      })
      try {
        this.sendToClientStringStringString('resFetcher', 'url', url, 'type', type, 'requestId', requestId)
      } catch {
        // A host that cannot take the request cannot answer it either.
        this.resPromises.delete(requestId)
        clearTimeout(timer)
        resolve(noPicture())
      }
    })
  }

  /** A new request id: a random number below 10^9, then the time in milliseconds. */
  generateRandom(): string {
    return String(Math.floor(Math.random() * 1e9)) + String(Date.now())
  }
}
