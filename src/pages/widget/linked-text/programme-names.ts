// How a session's language and kind read to a person, wherever they are shown or chosen.

/** "en" → "English"; a code the device cannot name shows as written. */
export function languageName(code: unknown): string {
  if (typeof code !== 'string' || !code.trim()) return '';
  try {
    return new Intl.DisplayNames(['en'], { type: 'language' }).of(code.trim()) ?? code.trim();
  } catch {
    return code.trim();
  }
}

/** "workshop" → "Workshop". */
export function sessionTypeName(type: unknown): string {
  const text = typeof type === 'string' ? type.trim() : '';
  return text ? text[0].toLocaleUpperCase() + text.slice(1) : '';
}
