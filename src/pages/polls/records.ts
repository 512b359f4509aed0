/** A navigation id worth asking the service about. */
export function hasId(id: unknown): boolean {
  return id !== undefined && id !== null && id !== '';
}
