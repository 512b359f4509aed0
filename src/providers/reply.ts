/** The one place that decides whether a service reply counts as success: 200, as a number or as text. */
export function isOk(reply: unknown): boolean {
  return codeOf(reply) === 200;
}

/** The reply's `code` as a number, NaN when there is none (a bare list, a reply of another form). */
export function codeOf(reply: unknown): number {
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return Number.NaN;
  const code = (reply as { code?: unknown }).code;
  if (typeof code === 'number') return code;
  if (typeof code === 'string' && code.trim() !== '') return Number(code);
  return Number.NaN;
}

/** The one place that decides whether a flag from the service is set: anything but absent, null, false, 0 or "". */
export function isSet(flag: unknown): boolean {
  return flag !== undefined && flag !== null && flag !== false && flag !== 0 && flag !== '';
}

/** The service's `message`, as text; empty when absent. */
export function messageOf(reply: unknown): string {
  const message = reply && typeof reply === 'object' ? (reply as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : message == null ? '' : String(message);
}

/** A reply's record when it is one; a list, null or a scalar is not. */
export function recordOf<T>(data: unknown): T | undefined {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as T) : undefined;
}

/** A list field without the entries that are not records, so one stray entry cannot break a screen. */
export function recordsOf<T>(list: unknown): T[] {
  return listOf<T>(list).filter((entry) => !!entry && typeof entry === 'object' && !Array.isArray(entry));
}

/** A list field, or an empty list when the service sent something else. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}
