/*
 * Types the server start, which settles once listening succeeds or fails.
 */
import type { Server } from 'node:http'
export function startServer(port?: number, host?: string): Promise<Server>
