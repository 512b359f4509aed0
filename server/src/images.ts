export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

/**
 * The media type told by the file's first bytes. SVG is not accepted from
 * users: it can carry script, and the picture is served from our origin.
 */
export function detectImage(b: Uint8Array): string | undefined {
  const starts = (sig: number[], at = 0) => sig.every((x, i) => b[at + i] === x);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (starts([0x47, 0x49, 0x46, 0x38])) return 'image/gif';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp';
  return undefined;
}

export function parseDataUrl(value: string): Buffer | undefined {
  const m = /^data:image\/[a-z0-9.+-]+;base64,([A-Za-z0-9+/=\s]+)$/i.exec(value);
  if (!m) return undefined;
  const bytes = Buffer.from(m[1], 'base64');
  return bytes.length ? bytes : undefined;
}
