// Addresses in a service's plain text (a session description) become links a person can tap; only
// the schemes a browser or mail app opens safely are taken, everything else stays text.

export type TextPiece = { text: string; href?: undefined } | { text: string; href: string };

// An address runs to the next space or angle bracket; a closing mark right after it is the sentence's.
const ADDRESS = /\b(?:https?:\/\/[^\s<>"]+|mailto:[^\s<>"@]+@[^\s<>"]+)/gi;
const TRAILING = /[.,;:!?'"]+$/;

/** Cuts one closing bracket off the end when the address itself opened none: "(see https://x.org)". */
function trimAddress(address: string): string {
  let out = address.replace(TRAILING, '');
  for (const [open, close] of [
    ['(', ')'],
    ['[', ']'],
  ])
    while (out.endsWith(close) && out.split(open).length < out.split(close).length) out = out.slice(0, -1).replace(TRAILING, '');
  return out;
}

/** The text in pieces, each address a piece with its `href`. */
export function textLinks(text: unknown): TextPiece[] {
  if (typeof text !== 'string' || text === '') return [];
  const pieces: TextPiece[] = [];
  let at = 0;
  for (const match of text.matchAll(ADDRESS)) {
    const address = trimAddress(match[0]);
    if (!address || address.endsWith('://')) continue;
    if (match.index > at) pieces.push({ text: text.slice(at, match.index) });
    pieces.push({ text: address, href: address });
    at = match.index + address.length;
  }
  if (at < text.length) pieces.push({ text: text.slice(at) });
  return pieces;
}
