/**
 * The diagnostic log. It takes a message and plain facts, never bodies or headers; anything that
 * looks like a token, a password or an Authorization value is masked before it is printed.
 */

const SECRET_KEYS = /^(token|password|pass|newPass|newPassAgin|oldPass|authorization|credentials?)$/i

function mask(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return value.replace(/Kermot\s+\S+/g, 'Kermot ***')
  if (!value || typeof value !== 'object' || depth > 3) return value
  if (value instanceof Error) return `${value.name}: ${value.message}`
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEYS.test(k) ? '***' : mask(v, depth + 1)
  return out
}

export const log = {
  info(message: string, ...facts: unknown[]): void {
    console.log(message, ...facts.map((f) => mask(f)))
  },
  warn(message: string, ...facts: unknown[]): void {
    console.warn(message, ...facts.map((f) => mask(f)))
  },
}
