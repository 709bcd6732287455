/**
 * A TCP proxy on loopback for the browser tests, which can fail the way a phone's network does:
 *
 * - `blackhole()` keeps every connection open and drops every byte both ways, so neither end hears
 *   anything, not even a close. The connections open when it starts stay dead for good (as after a
 *   NAT or an access point forgot them: their bytes are gone); those opened meanwhile never reach
 *   the server, and stay dead too.
 * - `stall()` holds every byte both ways instead, and a close, as a network that comes back with its
 *   connections: at `restore()` what was held goes on its way, and a connection opened meanwhile
 *   reaches the server then.
 * - `dropPushes(n)` loses the next n push events the server sends, on a connection that goes on.
 *
 * Back to normal (`restore()`), new connections pass again.
 */
import { connect, createServer, type Socket } from 'node:net'

interface Conn {
  client: Socket
  upstream: Socket | null
  dead: boolean
  /** Bytes held while stalled, each way, and whether an end closed meanwhile. */
  toServer: Buffer[]
  toClient: Buffer[]
  clientEnded: boolean
  upstreamClosed: boolean
}

export interface Proxy {
  blackhole(): void
  stall(): void
  restore(): void
  dropPushes(n: number): void
  close(): Promise<void>
}

export async function startProxy(port: number, targetPort: number): Promise<Proxy> {
  const conns = new Set<Conn>()
  let holing = false
  let stalled = false
  let dropping = 0

  function link(c: Conn): void {
    const { client } = c
    const upstream = connect(targetPort, '127.0.0.1')
    c.upstream = upstream
    upstream.on('error', () => undefined)
    upstream.on('data', (chunk: Buffer) => {
      if (c.dead) return
      if (dropping > 0 && chunk.includes('event: push\n')) {
        dropping--
        return
      }
      if (stalled) c.toClient.push(chunk)
      else client.write(chunk)
    })
    // The server went away (or was never there): the browser hears it, unless the line is dead.
    upstream.on('close', () => {
      if (c.dead) return
      if (stalled) c.upstreamClosed = true
      else client.destroy()
    })
    for (const chunk of c.toServer.splice(0)) upstream.write(chunk)
    if (c.clientEnded) upstream.end()
  }

  const server = createServer((client) => {
    const c: Conn = { client, upstream: null, dead: holing, toServer: [], toClient: [], clientEnded: false, upstreamClosed: false }
    conns.add(c)
    client.on('error', () => undefined)
    client.on('close', () => {
      // A dead connection's close is lost like everything else: the server end stays open.
      if (c.dead) return
      if (stalled) {
        c.clientEnded = true
        return
      }
      c.upstream?.destroy()
      conns.delete(c)
    })
    client.on('data', (chunk: Buffer) => {
      if (c.dead) return
      if (stalled || !c.upstream) c.toServer.push(chunk)
      else c.upstream.write(chunk)
    })
    client.on('end', () => {
      if (c.dead) return
      if (stalled || !c.upstream) c.clientEnded = true
      else c.upstream.end()
    })
    if (c.dead || stalled) return
    link(c)
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, '127.0.0.1', () => resolve())
  })

  return {
    blackhole() {
      holing = true
      for (const c of conns) c.dead = true
    },
    stall() {
      stalled = true
    },
    restore() {
      holing = false
      if (!stalled) return
      stalled = false
      for (const c of [...conns]) {
        if (c.dead) continue
        if (!c.upstream) {
          if (c.client.destroyed) conns.delete(c)
          else link(c)
          continue
        }
        for (const chunk of c.toServer.splice(0)) c.upstream.write(chunk)
        for (const chunk of c.toClient.splice(0)) c.client.write(chunk)
        if (c.clientEnded) c.upstream.destroy()
        if (c.upstreamClosed) c.client.destroy()
        if (c.clientEnded || c.upstreamClosed) conns.delete(c)
      }
    },
    dropPushes(n) {
      dropping = n
    },
    async close() {
      for (const c of conns) {
        c.client.destroy()
        c.upstream?.destroy()
      }
      conns.clear()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}
