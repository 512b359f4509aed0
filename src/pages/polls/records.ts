import { listOf } from '../../providers/reply';

/** A navigation id worth asking the service about. */
export function hasId(id: unknown): boolean {
  return id !== undefined && id !== null && id !== '';
}

/** A reply's `data` when it is a record; a list, null or a scalar is not. */
export function recordOf<T>(data: unknown): T | undefined {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as T) : undefined;
}

/** A list field without the entries that are not records, so one stray entry cannot break a screen. */
export function recordsOf<T>(list: unknown): T[] {
  return listOf<T>(list).filter((entry) => !!entry && typeof entry === 'object' && !Array.isArray(entry));
}
