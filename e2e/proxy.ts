/**
 * A TCP proxy on loopback for the browser tests, which can fail the way a phone's network does: in
 * blackhole mode it keeps every connection open and drops every byte both ways, so neither end hears
 * anything, not even a close. The connections open when the blackhole starts stay dead for good (as
 * after a real drop, whose bytes are gone); those opened meanwhile never reach the server. Back to
 * normal, new connections pass again.
 */
import { connect, createServer, type Socket } from 'node:net'

interface Conn {
  client: Socket
  upstream: Socket | null
  dead: boolean
}

export interface Proxy {
  blackhole(): void
  restore(): void
  close(): Promise<void>
}

export async function startProxy(port: number, targetPort: number): Promise<Proxy> {
  const conns = new Set<Conn>()
  let holing = false

  const server = createServer((client) => {
    const c: Conn = { client, upstream: null, dead: holing }
    conns.add(c)
    client.on('error', () => undefined)
    client.on('close', () => {
      // A dead connection's close is lost like everything else: the server end stays open.
      if (!c.dead) c.upstream?.destroy()
      if (!c.upstream || !c.dead) conns.delete(c)
    })
    client.on('data', (chunk) => {
      if (!c.dead) c.upstream?.write(chunk)
    })
    if (c.dead) return
    const upstream = connect(targetPort, '127.0.0.1')
    c.upstream = upstream
    upstream.on('error', () => undefined)
    upstream.on('data', (chunk) => {
      if (!c.dead) client.write(chunk)
    })
    // The server went away (or was never there): the browser hears it, unless the line is dead.
    upstream.on('close', () => {
      if (!c.dead) client.destroy()
    })
    client.on('end', () => {
      if (!c.dead) upstream.end()
    })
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
    restore() {
      holing = false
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
