/** Longest text of the file a refusal quotes in full; longer quotes are cut to their start. */
const QUOTE_CHARS = 60;
/** Longest refusal; the file's own text must not fill the terminal (a 5 MB header line). */
const MESSAGE_CHARS = 300;

const shorten = (message: string) => {
  // Every second piece between quotes is a quote of the file.
  const pieces = message.split('"');
  let out = pieces[0];
  for (let i = 1; i < pieces.length; i++) {
    const piece = pieces[i];
    if (i % 2 === 1 && i < pieces.length - 1 && piece.length > QUOTE_CHARS) {
      out += `"${piece.slice(0, QUOTE_CHARS)}…" (${piece.length} characters)${pieces[++i]}`;
    } else out += `"${piece}`;
  }
  return out.length <= MESSAGE_CHARS ? out : `${out.slice(0, MESSAGE_CHARS)}…`;
};

/** A refusal of an import file that names where it is wrong; nothing has been written when it is thrown. */
export class ImportError extends Error {
  /** Lines of the service's own making that explain the refusal (what a re-import would do); never shortened. */
  readonly details: string[];
  constructor(message: string, details: string[] = []) {
    super(shorten(message));
    this.details = details;
  }
}

/** The largest schedule or attendee file an import reads, so a wrong file cannot fill the memory. */
export const MAX_IMPORT_BYTES = 20 * 1024 * 1024;
