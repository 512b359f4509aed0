import { STACK_BACK_PRIORITY } from './back-priority';

type BackHandler = (processNextHandler: () => void) => unknown;

/**
 * Closes what the phone's back key would close before it reaches the stack, and tells whether there
 * was such a thing. The key's own event is sent, so the toolkit's handlers decide as they do for the
 * key: the topmost overlay that lets itself be dismissed (never a loading overlay or the access
 * prompt), then an open side menu; the stack's handler and anything below it do not run.
 */
export function closeAboveStack(doc: Document): boolean {
  let top: { priority: number; handler: BackHandler } | undefined;
  const register = (priority: number, handler: BackHandler) => {
    // As the toolkit picks among equals: the last to register.
    if (priority > STACK_BACK_PRIORITY && (!top || priority >= top.priority)) top = { priority, handler };
  };
  doc.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
  if (!top) return false;
  try {
    void Promise.resolve(top.handler(() => undefined)).catch(() => undefined);
  } catch {
    // A handler that fails closes nothing, as with the key; the entry is kept all the same.
  }
  return true;
}
