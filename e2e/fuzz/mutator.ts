// Turns a real reply of the sandbox (or a real socket payload) into a hostile one. Each kind is a
// way a server we do not control may answer; `describe` names what was done, so a failing case
// says which field of which reply broke the screen.

import type { Rng } from './prng'

export const REPLY_MUTATIONS = [
  'fieldMissing',
  'fieldNull',
  'fieldOtherType',
  'dataAbsent',
  'dataFlipped',
  'successAsText',
  'notJson',
  'html502',
  'emptyBody',
  'hugeString',
  'hugeList',
  'htmlInText',
] as const
export type ReplyMutation = (typeof REPLY_MUTATIONS)[number]

/**
 * The kinds after which the reply cannot be read at all: the screen must take its failure path. (A
 * "success" that is not the boolean true is a refusal, which many screens pass over in silence; a
 * 502 is retried.)
 */
export const UNUSABLE: ReadonlySet<ReplyMutation> = new Set(['notJson', 'emptyBody'])

/** The script that must never run; the checks read `window.__pwned`. */
export const INJECTED_HTML = '<img src=x onerror="window.__pwned=1">'
const HUGE_WORD = 'Z'.repeat(100_000)
const HUGE_LIST = 2_000

export interface RealReply {
  status: number
  contentType: string
  body: string
}

export interface MutatedReply {
  status: number
  contentType: string
  body: string
  describe: string
}

type Json = unknown
type Path = (string | number)[]

const isObject = (v: Json): v is Record<string, Json> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** Every path into the value down to its leaves; lists are entered through their first item. */
function pathsOf(value: Json, prefix: Path = [], depth = 0, out: Path[] = []): Path[] {
  if (depth > 6) return out
  if (isObject(value)) {
    for (const [k, v] of Object.entries(value)) {
      out.push([...prefix, k])
      pathsOf(v, [...prefix, k], depth + 1, out)
    }
  } else if (Array.isArray(value) && value.length > 0) {
    pathsOf(value[0], [...prefix, 0], depth + 1, out)
  }
  return out
}

function parentOf(root: Json, path: Path): { parent: Record<string, Json> | Json[]; key: string | number } {
  let node = root as Record<string | number, Json>
  for (const key of path.slice(0, -1)) node = node[key] as Record<string | number, Json>
  return { parent: node as Record<string, Json>, key: path[path.length - 1] }
}

const show = (path: Path) => path.map((k) => (typeof k === 'number' ? `[${k}]` : `.${k}`)).join('') || '(raíz)'

/** A value of another JSON type than `v`. */
function otherType(v: Json, rng: Rng): Json {
  const options: Json[] = [12345, 'texto', true, [], { x: 1 }, -1.5]
  const candidates = options.filter((o) => typeof o !== typeof v || Array.isArray(o) !== Array.isArray(v))
  if (typeof v === 'number') candidates.push(String(v))
  if (typeof v === 'boolean') candidates.push(String(v))
  return rng.pick(candidates)
}

/** Where a list sits in the reply, the top one first. */
function firstList(value: Json, path: Path = [], depth = 0): Path | undefined {
  if (Array.isArray(value)) return path
  if (!isObject(value) || depth > 4) return undefined
  for (const [k, v] of Object.entries(value)) {
    const found = firstList(v, [...path, k], depth + 1)
    if (found) return found
  }
  return undefined
}

function longList(item: Json): Json[] {
  return Array.from({ length: HUGE_LIST }, (_, i) => {
    if (!isObject(item)) return item
    const copy = structuredClone(item)
    if (typeof copy.id === 'number') copy.id = copy.id + 100_000 + i
    return copy
  })
}

/** Mutates one value in place (the root of a reply or of a socket payload); says what it did. */
export function mutateValue(root: Json, kind: ReplyMutation, rng: Rng): { value: Json; describe: string } {
  const value = structuredClone(root)
  const paths = pathsOf(value)
  const textPaths = paths.filter((p) => typeof parentOf(value, p).parent[p[p.length - 1] as never] === 'string')
  const at = (list: Path[]) => (list.length > 0 ? rng.pick(list) : undefined)
  const set = (path: Path, v: Json) => {
    const { parent, key } = parentOf(value, path)
    ;(parent as Record<string | number, Json>)[key] = v
  }

  switch (kind) {
    case 'fieldMissing':
    case 'fieldNull':
    case 'fieldOtherType': {
      const path = at(paths)
      if (!path) return { value: kind === 'fieldNull' ? null : otherType(value, rng), describe: `${kind} (raíz)` }
      const { parent, key } = parentOf(value, path)
      const old = (parent as Record<string | number, Json>)[key]
      if (kind === 'fieldMissing') {
        if (Array.isArray(parent)) parent.splice(key as number, 1)
        else delete parent[key as string]
      } else set(path, kind === 'fieldNull' ? null : otherType(old, rng))
      return { value, describe: `${kind} ${show(path)}` }
    }
    case 'dataAbsent':
      if (isObject(value)) delete value.data
      return { value, describe: 'dataAbsent' }
    case 'dataFlipped': {
      if (!isObject(value)) return { value: [value], describe: 'dataFlipped (raíz en una lista)' }
      const data = value.data
      value.data = Array.isArray(data) ? { ...data } : [data]
      return { value, describe: Array.isArray(data) ? 'dataFlipped lista→objeto' : 'dataFlipped objeto→lista' }
    }
    case 'successAsText':
      if (isObject(value)) value.success = 'true'
      return { value, describe: 'successAsText' }
    case 'hugeString':
    case 'htmlInText': {
      const path = at(textPaths) ?? at(paths)
      const text = kind === 'hugeString' ? HUGE_WORD : `${INJECTED_HTML} <b>negrita</b>`
      if (!path) return { value: text, describe: `${kind} (raíz)` }
      set(path, text)
      return { value, describe: `${kind} ${show(path)}` }
    }
    case 'hugeList': {
      const path = firstList(value)
      if (!path) {
        if (isObject(value) && 'data' in value) value.data = longList(value.data)
        return { value, describe: 'hugeList .data (sin lista: copias)' }
      }
      const list = path.length === 0 ? value : parentOf(value, path).parent[path[path.length - 1] as never]
      const long = longList((list as Json[])[0] ?? { id: 1 })
      if (path.length === 0) return { value: long, describe: 'hugeList (raíz)' }
      set(path, long)
      return { value, describe: `hugeList ${show(path)}` }
    }
    default:
      return { value, describe: kind }
  }
}

export function mutateReply(real: RealReply, kind: ReplyMutation, rng: Rng): MutatedReply {
  const json = 'application/json; charset=utf-8'
  switch (kind) {
    case 'notJson':
      return { status: 200, contentType: json, body: '{"success": true, "data": {"id": 1,', describe: kind }
    case 'html502':
      return {
        status: 502,
        contentType: 'text/html',
        body: '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>',
        describe: kind,
      }
    case 'emptyBody':
      return { status: 200, contentType: json, body: '', describe: kind }
  }
  let parsed: Json
  try {
    parsed = JSON.parse(real.body)
  } catch {
    parsed = { success: true, data: null }
  }
  const { value, describe } = mutateValue(parsed, kind, rng)
  return { status: real.status, contentType: json, body: JSON.stringify(value) ?? '', describe }
}
