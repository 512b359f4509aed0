// Comma-separated values as spreadsheets write them: a header row, quoted
// fields that may hold commas, doubled quotes and line breaks, CRLF or LF.
import { ImportError } from './errors.ts';
import { MAX_IMPORT_SHAPE } from './shape.ts';

export interface CsvRow {
  line: number;
  fields: string[];
}

export function parseCsv(text: string): CsvRow[] {
  const rows: CsvRow[] = [];
  const src = text.replace(/^\uFEFF/, '');
  let fields: string[] = [];
  let field = '';
  let line = 1;
  let rowLine = 1;
  let quoted = false;
  let wasQuoted = false;
  const endField = () => {
    if (fields.length >= MAX_IMPORT_SHAPE.fieldsPerRow)
      throw new ImportError(`line ${rowLine}: the row has more than ${MAX_IMPORT_SHAPE.fieldsPerRow} fields`);
    fields.push(wasQuoted ? field : field.trim());
    field = '';
    wasQuoted = false;
  };
  const endRow = () => {
    endField();
    if (fields.length > 1 || fields[0] !== '') {
      if (rows.length >= MAX_IMPORT_SHAPE.rows)
        throw new ImportError(`line ${rowLine}: the file has more than ${MAX_IMPORT_SHAPE.rows} rows`);
      rows.push({ line: rowLine, fields });
    }
    fields = [];
  };
  for (let i = 0; i < src.length; i++) {
    const c = src[i];
    if (quoted) {
      if (c === '"') {
        if (src[i + 1] === '"') {
          field += '"';
          i++;
        } else quoted = false;
      } else {
        if (c === '\n') line++;
        field += c;
      }
      continue;
    }
    if (c === '"') {
      if (field.trim() !== '') throw new ImportError(`line ${line}: a quote inside an unquoted field; quote the whole field`);
      field = '';
      quoted = true;
      wasQuoted = true;
    } else if (c === ',') endField();
    else if (c === '\n' || c === '\r') {
      if (c === '\r' && src[i + 1] === '\n') i++;
      endRow();
      line++;
      rowLine = line;
    } else if (wasQuoted) {
      if (c.trim() !== '') throw new ImportError(`line ${line}: text after a closing quote`);
    } else field += c;
  }
  if (quoted) throw new ImportError(`line ${rowLine}: a quoted field is never closed`);
  endRow();
  return rows;
}

const quote = (v: string) => (/[",\r\n]|^\s|\s$/.test(v) ? `"${v.replaceAll('"', '""')}"` : v);

/**
 * A spreadsheet runs a cell that begins with =, +, -, @ (or a tab or carriage return before one) as
 * a formula; a leading apostrophe makes it text, and spreadsheets do not show the apostrophe.
 */
export const inert = (v: string) => (/^[=+\-@\t\r]/.test(v) ? `'${v}` : v);

/** Every CSV the service writes goes through here, so none can carry a formula into a spreadsheet. */
export function writeCsv(rows: string[][]): string {
  return rows.map((r) => r.map((v) => quote(inert(v))).join(',')).join('\r\n') + '\r\n';
}
