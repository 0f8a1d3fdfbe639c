// The network between a browser and the test world, which a journey can cut and restore: a
// forwarder on a port of its own (so the app runs on an origin of its own, with its own storage
// and worker) that passes every request on to the reference service while it is open. Cut, it
// refuses connections as a phone without a network does; restored, it listens on the same port.
import http from 'node:http'
import type { AddressInfo, Socket } from 'node:net'

export interface NetworkGate {
  /** The app's origin behind the gate. */
  readonly origin: string
  cut(): Promise<void>
  restore(): Promise<void>
  close(): Promise<void>
}

export async function openNetworkGate(target: string): Promise<NetworkGate> {
  const upstream = new URL(target)
  const sockets = new Set<Socket>()
  const server = http.createServer((request, response) => {
    const forward = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        path: request.url,
        method: request.method,
        headers: { ...request.headers, host: upstream.host },
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(response)
      },
    )
    forward.on('error', () => response.destroy())
    request.pipe(forward)
  })
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  const listen = (port: number) =>
    new Promise<number>((resolve, reject) => {
      server.once('error', reject)
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject)
        resolve((server.address() as AddressInfo).port)
      })
    })
  const stop = () =>
    new Promise<void>((resolve) => {
      if (!server.listening) return resolve()
      server.close(() => resolve())
      // Open connections (kept alive by the browser) go too: nothing gets through.
      for (const socket of sockets) socket.destroy()
    })
  const port = await listen(0)
  return {
    origin: `http://127.0.0.1:${port}`,
    cut: stop,
    restore: async () => void (await listen(port)),
    close: stop,
  }
}
