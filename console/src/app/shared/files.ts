/** Reads a chosen file as text; the service tells the formats apart by content, not by name. */
export function readText(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(reader.error ?? new Error(`${file.name} cannot be read`));
    reader.readAsText(file);
  });
}

/** Hands a reply's bytes to the browser as a download. */
export function download(blob: Blob, name: string): void {
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  link.click();
  setTimeout(() => URL.revokeObjectURL(address), 0);
}

export function when(seconds: number): string {
  // The service counts in milliseconds since 1970 or seconds; a value below 1e12 is seconds.
  const ms = seconds < 1e12 ? seconds * 1000 : seconds;
  return new Date(ms).toLocaleString('en-GB', { dateStyle: 'medium', timeStyle: 'short' });
}

/** "1 person", "3 people": a count with its noun. */
export function count(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** Copies a one-time address for the organiser; resolves with what to tell them ("link", "address": what it is called). */
export async function copyAddress(address: string, what: string): Promise<string> {
  try {
    await navigator.clipboard.writeText(address);
    return `The ${what} is copied.`;
  } catch {
    return `The browser did not allow copying: select the ${what} and copy it yourself.`;
  }
}
