import { ApiError, type ApiReply, type ApiService } from '../services/api_service'

type Operation = Exclude<keyof ApiService, 'socketUrl' | 'requestWithRetry'>
type Answer = ApiReply | Error | ((...args: any[]) => ApiReply | Promise<ApiReply>)

/** A successful envelope, with extra top-level fields when given. */
export function ok(data?: unknown, extra: Record<string, unknown> = {}): ApiReply {
  return { status: 200, headers: {}, data: { success: true, data, ...extra } }
}

/** A 200 reply whose "success" is false. */
export function notOk(body: Record<string, unknown> = {}): ApiReply {
  return { status: 200, headers: {}, data: { success: false, ...body } }
}

/** The failure a non-2xx reply becomes. */
export function httpError(status: number, body: unknown = { success: false }): ApiError {
  return new ApiError('badResponse', `HTTP ${status}`, { status, headers: {}, data: body })
}

export const networkDown = () => new ApiError('connectionError', 'sin red')

/**
 * Every operation of the API, answered from a table: a reply, an error to throw, or a function of
 * the call's arguments. Unanswered operations reply with an empty success. `calls` records them.
 */
export class FakeApi {
  readonly calls: { op: Operation; args: unknown[] }[] = []
  /** The server origin the API reports; a test with a real socket server points it there. */
  socketUrl = 'http://sandbox.test'
  private readonly answers = new Map<Operation, Answer>()

  on(op: Operation, answer: Answer): this {
    this.answers.set(op, answer)
    return this
  }

  callsOf(op: Operation): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args)
  }

  get ops(): Operation[] {
    return this.calls.map((c) => c.op)
  }

  readonly api: ApiService = new Proxy({} as ApiService, {
    get: (_, prop) => {
      if (prop === 'socketUrl') return this.socketUrl
      if (prop === 'then') return undefined
      return async (...args: unknown[]) => {
        const op = prop as Operation
        this.calls.push({ op, args })
        const answer = this.answers.get(op) ?? ok({})
        if (answer instanceof Error) throw answer
        return typeof answer === 'function' ? await answer(...args) : answer
      }
    },
  })
}
