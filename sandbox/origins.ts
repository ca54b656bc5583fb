// Browsers may call the sandbox from any page served on this machine: the Vite dev server, a
// preview build, the Android WebView (https://localhost) or the control page itself.

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]'])
const PROTOCOLS = new Set(['http:', 'https:', 'capacitor:'])

export function isAllowedOrigin(origin: string): boolean {
  try {
    const url = new URL(origin)
    return PROTOCOLS.has(url.protocol) && LOOPBACK_HOSTS.has(url.hostname)
  } catch {
    return false
  }
}

export const ALLOWED_METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE']
export const ALLOWED_HEADERS = ['Authorization', 'Content-Type']
