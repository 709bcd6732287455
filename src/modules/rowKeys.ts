/** Stable keys for a form's rows, which carry no key of their own on the wire. */
export function rowKeys(): (row: object) => number {
  const keys = new WeakMap<object, number>()
  let next = 0
  return (row) => {
    let k = keys.get(row)
    if (k === undefined) {
      k = next++
      keys.set(row, k)
    }
    return k
  }
}
