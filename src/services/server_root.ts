// The server's root, for what lives beside the API rather than under it: the real-time channels,
// the push service and the pictures the server stores.

/**
 * The API base URL without its trailing "/api" (and any "/" after it). Only the end is cut: a host
 * such as "api.example.com" keeps its name.
 */
export function serverRootOf(apiBaseUrl: string): string {
  return apiBaseUrl.replace(/\/api\/*$/, '').replace(/\/+$/, '')
}

/** A path the server gave, under `root` with exactly one "/" between; a full URL as it is. */
export function serverUrl(root: string, path: string): string {
  if (/^https?:\/\//i.test(path)) return path
  return `${root.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}
