// Bounds on what an import file may hold besides its bytes, so that its shape
// cannot fill the memory either: a 20 MiB file of nothing but nesting, or of
// empty elements, would otherwise build a tree of millions of nodes.
import { ImportError } from './errors.ts';

/** Real schedules nest about ten levels deep and hold a few thousand elements. */
export const MAX_IMPORT_SHAPE = {
  depth: 64,
  /** XML elements, or JSON objects and lists. */
  elements: 250_000,
  /** XML attributes of one element. */
  attributesPerElement: 64,
  /** XML attributes in all, or JSON values in all. */
  values: 1_000_000,
  /** Fields of one CSV row, and rows of a CSV file. */
  fieldsPerRow: 256,
  rows: 200_000,
} as const;

/** Refuses JSON nested or numerous beyond the bounds, before any of it is parsed. */
export function checkJsonShape(text: string): void {
  let depth = 0;
  let containers = 0;
  let values = 1;
  let inString = false;
  let line = 1;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
      continue;
    }
    if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > MAX_IMPORT_SHAPE.depth)
        throw new ImportError(`line ${line}: objects and lists nest more than ${MAX_IMPORT_SHAPE.depth} deep`);
      if (++containers > MAX_IMPORT_SHAPE.elements)
        throw new ImportError(`line ${line}: the document has more than ${MAX_IMPORT_SHAPE.elements} objects and lists`);
    } else if (c === 0x7d || c === 0x5d) depth--;
    else if (c === 0x2c) {
      if (++values > MAX_IMPORT_SHAPE.values)
        throw new ImportError(`line ${line}: the document has more than ${MAX_IMPORT_SHAPE.values} values`);
    } else if (c === 0x0a) line++;
  }
}
