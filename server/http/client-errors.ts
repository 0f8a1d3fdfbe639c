import http, { type IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { failure } from './envelope'

/**
 * Requests that fail before the framework sees them (a malformed request line or header, a header
 * block over the size limit, an unknown method, Content-Length beside chunked encoding) are
 * answered by hand on the socket, in the same envelope as every other refusal.
 */

/** How long a socket answered that way may go on sending before it is closed. */
const LINGER_MS = 1000

export const MALFORMED_REQUEST = '请求格式错误'
const INVALID_METHOD = '请求方法无效'

function clientErrorAnswer(code: string | undefined): { status: number; msg: string } {
  if (code === 'HPE_HEADER_OVERFLOW') return { status: 431, msg: '请求头过大' }
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return { status: 408, msg: '请求超时，请重试' }
  if (code === 'HPE_INVALID_METHOD') return { status: 400, msg: INVALID_METHOD }
  return { status: 400, msg: MALFORMED_REQUEST }
}

/** Answers a client error (the server's "clientError") in the envelope and closes the connection. */
export function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const { status, msg } = clientErrorAnswer(error.code)
  answerOnSocket(socket, status, msg)
}

/** CONNECT asks for a tunnel, which this service never opens (the server's "connect"). */
export function refuseConnect(_req: IncomingMessage, socket: Duplex): void {
  answerOnSocket(socket, 400, INVALID_METHOD)
}

/**
 * Writes an answer in the envelope straight to the socket and closes it. What the client still
 * sends is read and dropped for a moment before the socket closes: closing on unread bytes resets
 * the connection, and the client would lose the answer.
 */
function answerOnSocket(socket: Duplex, status: number, msg: string): void {
  if (!socket.writable) {
    socket.destroy()
    return
  }
  const body = JSON.stringify(failure(status, msg))
  socket.end(
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Cache-Control: no-store\r\n' +
      'Connection: close\r\n\r\n' +
      body,
  )
  const linger = setTimeout(() => socket.destroy(), LINGER_MS)
  socket.on('close', () => clearTimeout(linger))
  socket.on('end', () => socket.destroy())
  socket.on('error', () => socket.destroy())
  socket.resume()
}

/** The most of a refused body that is still read (and dropped) before the answer goes out. */
const DRAIN_LIMIT_BYTES = 8 * 1024 * 1024
const DRAIN_LIMIT_MS = 5000

/**
 * Waits until the rest of a refused request body has arrived (read and dropped), at most
 * DRAIN_LIMIT_BYTES or DRAIN_LIMIT_MS more. Answering while the client still sends would close
 * the connection on unread bytes, and the reset can reach the client before the answer does.
 * Answers whether the body was read to its end.
 */
export function drainBody(req: IncomingMessage): Promise<boolean> {
  if (req.complete) return Promise.resolve(true)
  return new Promise((resolve) => {
    let left = DRAIN_LIMIT_BYTES
    const finish = () => {
      clearTimeout(timer)
      req.off('data', onData)
      req.off('end', finish)
      req.off('close', finish)
      req.off('error', finish)
      resolve(req.complete)
    }
    const onData = (chunk: Buffer) => {
      left -= chunk.length
      if (left <= 0) finish()
    }
    const timer = setTimeout(finish, DRAIN_LIMIT_MS)
    req.on('data', onData)
    req.on('end', finish)
    req.on('close', finish)
    req.on('error', finish)
    req.resume()
  })
}
