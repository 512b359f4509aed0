// Schedules carry descriptions as HTML, Markdown or both; the app shows text,
// so markup is turned into the text a reader would see, never passed on.
import { Parser } from 'htmlparser2';

const BLOCKS = new Set([
  'p',
  'div',
  'br',
  'li',
  'ul',
  'ol',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'tr',
  'table',
  'blockquote',
  'pre',
  'hr',
  'section',
  'article',
  'dd',
  'dt',
]);
const SKIPPED = new Set(['script', 'style', 'template', 'head', 'title']);

function fromHtml(input: string): string {
  let out = '';
  let skipping = 0;
  const hrefs: (string | undefined)[] = [];
  const linkTexts: number[] = [];
  const parser = new Parser(
    {
      onopentag(name, attrs) {
        if (SKIPPED.has(name)) skipping++;
        if (name === 'li') out += '\n• ';
        else if (BLOCKS.has(name)) out += '\n';
        if (name === 'a') {
          hrefs.push(attrs.href);
          linkTexts.push(out.length);
        }
      },
      ontext(text) {
        if (skipping === 0) out += text;
      },
      onclosetag(name) {
        if (SKIPPED.has(name)) skipping = Math.max(0, skipping - 1);
        if (name === 'a') {
          const href = hrefs.pop();
          const text = out.slice(linkTexts.pop() ?? out.length).trim();
          // The address stays readable beside its text, since the text alone cannot be followed.
          if (href && /^https?:\/\//i.test(href) && href !== text) out += ` (${href})`;
        }
        if (name === 'p' || /^h\d$/.test(name)) out += '\n\n';
        else if (BLOCKS.has(name) && name !== 'br' && name !== 'li') out += '\n';
      },
    },
    { decodeEntities: true, lowerCaseTags: true, recognizeSelfClosing: true },
  );
  parser.write(input);
  parser.end();
  return out;
}

// Each pattern looks a bounded way ahead (a link text, an emphasis), so a line of
// unclosed brackets or markers costs time in proportion to its length, not its square.
function fromMarkdown(line: string): string {
  return (
    line
      .replace(/^\s{0,3}#{1,6}\s+/, '')
      .replace(/^\s{0,3}>\s?/, '')
      .replace(/^(\s*)[*+-]\s+/, '$1• ')
      .replace(/^\s{0,3}([-*_])(\s*\1){2,}\s*$/, '')
      .replace(/!\[([^\]]{0,300})\]\([^)]{0,2000}\)/g, '$1')
      .replace(/\[([^\]]{1,300})\]\((https?:\/\/[^)\s]{1,2000})\)/g, (_, text: string, url: string) =>
        text === url ? url : `${text} (${url})`,
      )
      .replace(/\[([^\]]{1,300})\]\([^)]{0,2000}\)/g, '$1')
      .replace(/`([^`]{1,300})`/g, '$1')
      .replace(/(\*\*|__)(?=\S)(.{1,300}?)(?<=\S)\1/g, '$2')
      // Single markers only at word edges, so snake_case names and 2*3 survive.
      .replace(/(^|[\s(])([*_])(?=\S)(.{1,300}?)(?<=\S)\2(?=$|[\s.,;:!?)])/g, '$1$3')
      .replace(/~~(.{1,300}?)~~/g, '$1')
  );
}

/** The text a reader sees in a description written in HTML, Markdown, both or neither. */
export function plainText(input: string | null | undefined): string {
  if (!input) return '';
  const html = /<\/?[a-z][^>]{0,2000}>|&(#\d+|#x[0-9a-f]+|[a-z][a-z0-9]*);/i.test(input) ? fromHtml(input) : input;
  const lines = html
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .filter((line) => !/^\s*(```|~~~)/.test(line))
    .map((line) =>
      fromMarkdown(line)
        .replace(/[\t\u00a0 ]+/g, ' ')
        .trim(),
    );
  return (
    lines
      .join('\n')
      // Control characters other than the line break carry no text.
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u0009\u000b-\u001f\u007f]/g, '')
      .replace(/\n{3,}/g, '\n\n')
      .trim()
  );
}

/** One line of text: titles, names, rooms. */
export function plainLine(input: string | null | undefined): string {
  return plainText(input).replace(/\s*\n\s*/g, ' ');
}
