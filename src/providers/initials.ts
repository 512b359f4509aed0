// What stands for a person where their picture is missing.

/** Initials for a person without a picture: "Ana Lima" → "AL", "jinxx" → "J". */
export function initialsOf(name: unknown): string {
  const words = typeof name === 'string' ? name.trim().split(/\s+/).filter(Boolean) : [];
  const letters = words.length > 1 ? [words[0], words[words.length - 1]] : words;
  return letters
    .map((w) => [...w][0] ?? '')
    .join('')
    .toLocaleUpperCase();
}
