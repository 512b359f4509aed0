/** A refusal of an import file that names where it is wrong; nothing has been written when it is thrown. */
export class ImportError extends Error {}

/** The largest schedule or attendee file an import reads, so a wrong file cannot fill the memory. */
export const MAX_IMPORT_BYTES = 20 * 1024 * 1024;
