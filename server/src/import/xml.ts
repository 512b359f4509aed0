// A small element tree over a strict XML parser. Document type declarations
// are refused outright, so no entity is ever declared, expanded or fetched:
// only the five built-in entities and character references are read.
import { SaxesParser } from 'saxes';
import { ImportError } from './errors.ts';
import { MAX_IMPORT_SHAPE } from './shape.ts';

export interface XmlNode {
  name: string;
  attrs: Record<string, string>;
  children: XmlNode[];
  text: string;
  line: number;
}

const readable = (err: Error) =>
  `the XML cannot be read: ${err.message.replace(/^(\d+):(\d+): /, 'line $1, column $2: ').replace(/\.$/, '')}`;

export function parseXml(text: string): XmlNode {
  const parser = new SaxesParser({ position: true });
  const stack: XmlNode[] = [];
  let root: XmlNode | undefined;
  let failure: Error | undefined;
  const fail = (message: string) => {
    failure ??= new ImportError(message);
  };
  parser.on('doctype', () =>
    fail(`line ${parser.line}: the document declares a DOCTYPE; schedules with DOCTYPE or entity declarations are refused`),
  );
  parser.on('error', (err) => fail(readable(err)));
  let elements = 0;
  let attributes = 0;
  let ofElement = 0;
  // Counted as the parser meets them, so a file shaped to fill the memory is refused
  // before its tree is built (the parser's own stack grows with the depth as well).
  parser.on('opentagstart', () => {
    if (stack.length >= MAX_IMPORT_SHAPE.depth)
      throw new ImportError(`line ${parser.line}: elements nest more than ${MAX_IMPORT_SHAPE.depth} deep`);
    if (++elements > MAX_IMPORT_SHAPE.elements)
      throw new ImportError(`line ${parser.line}: the document has more than ${MAX_IMPORT_SHAPE.elements} elements`);
    ofElement = 0;
  });
  parser.on('attribute', () => {
    if (++ofElement > MAX_IMPORT_SHAPE.attributesPerElement)
      throw new ImportError(`line ${parser.line}: an element has more than ${MAX_IMPORT_SHAPE.attributesPerElement} attributes`);
    if (++attributes > MAX_IMPORT_SHAPE.values)
      throw new ImportError(`line ${parser.line}: the document has more than ${MAX_IMPORT_SHAPE.values} attributes`);
  });
  parser.on('opentag', (tag) => {
    const node: XmlNode = { name: tag.name, attrs: {}, children: [], text: '', line: parser.line };
    for (const [k, v] of Object.entries(tag.attributes)) node.attrs[k] = typeof v === 'string' ? v : v.value;
    stack[stack.length - 1]?.children.push(node);
    if (!root) root = node;
    stack.push(node);
  });
  parser.on('closetag', () => void stack.pop());
  const addText = (t: string) => {
    const top = stack[stack.length - 1];
    if (top) top.text += t;
  };
  parser.on('text', addText);
  parser.on('cdata', addText);
  try {
    parser.write(text);
    if (!failure) parser.close();
  } catch (err) {
    if (err instanceof ImportError) failure ??= err;
    else fail(readable(err as Error));
  }
  if (failure) throw failure;
  if (!root) throw new ImportError('the XML has no root element');
  return root;
}

export const child = (node: XmlNode, name: string): XmlNode | undefined => node.children.find((c) => c.name === name);
export const children = (node: XmlNode, name: string): XmlNode[] => node.children.filter((c) => c.name === name);
/** The trimmed text of a child element, undefined when there is none. */
export const childText = (node: XmlNode, name: string): string | undefined => {
  const c = child(node, name);
  return c ? c.text.trim() : undefined;
};
