import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface ReceivedRequest {
  method: string
  path: string
  query: Record<string, string>
  headers: IncomingMessage['headers']
  contentType: string
  /** Parsed JSON body, or undefined. */
  json?: unknown
  /** Multipart text fields and files (field name → file name). */
  fields?: Record<string, string>
  files?: Record<string, string>
  rawLength: number
}

export interface Answer {
  status: number
  body: unknown
  /** Send `body` as this text with this content type instead of JSON. */
  raw?: { text: string; contentType: string }
  /** Send the JSON text in this many pieces, this far apart (a slow but moving reply). */
  trickle?: { pieces: number; everyMs: number }
  /** Send the head of the reply, then nothing more (a stalled reply). */
  stall?: boolean
}

/** A tiny HTTP server for contract tests: records each request and answers as told. */
export async function startLoopbackServer(answer: (r: ReceivedRequest) => Answer) {
  const received: ReceivedRequest[] = []
  const server: Server = createServer(async (req, res) => {
    const chunks: Buffer[] = []
    for await (const c of req) chunks.push(c as Buffer)
    const raw = Buffer.concat(chunks)
    const url = new URL(req.url ?? '/', 'http://localhost')
    const contentType = String(req.headers['content-type'] ?? '')
    const r: ReceivedRequest = {
      method: req.method ?? '',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: req.headers,
      contentType,
      rawLength: raw.length,
    }
    if (contentType.startsWith('application/json') && raw.length) r.json = JSON.parse(raw.toString())
    if (contentType.startsWith('multipart/form-data')) {
      const form = await new Request('http://localhost', {
        method: 'POST',
        headers: { 'content-type': contentType },
        body: raw,
      }).formData()
      r.fields = {}
      r.files = {}
      for (const [k, v] of form.entries()) {
        if (typeof v === 'string') r.fields[k] = v
        else r.files[k] = v.name
      }
    }
    received.push(r)
    const a = answer(r)
    if (a.stall) {
      res.writeHead(a.status, { 'content-type': 'application/json' })
      res.flushHeaders()
    } else if (a.trickle) {
      res.writeHead(a.status, { 'content-type': 'application/json' })
      const text = JSON.stringify(a.body)
      const size = Math.ceil(text.length / a.trickle.pieces)
      for (let i = 0; i < text.length; i += size) {
        res.write(text.slice(i, i + size))
        await new Promise((r) => setTimeout(r, a.trickle!.everyMs))
      }
      res.end()
    } else if (a.raw) {
      res.writeHead(a.status, { 'content-type': a.raw.contentType })
      res.end(a.raw.text)
    } else {
      res.writeHead(a.status, { 'content-type': 'application/json' })
      res.end(JSON.stringify(a.body))
    }
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    close: () =>
      new Promise<void>((r) => {
        server.close(() => r())
        server.closeAllConnections()
      }),
  }
}
