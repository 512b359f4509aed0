// The toolkit's overlay controllers live in the first bundle; the components they draw do not.

/** Resolves with `controller` once the chunk defining its component has loaded and defined it. */
export async function defined<T>(component: Promise<{ defineCustomElement(): void }>, controller: T): Promise<T> {
  (await component).defineCustomElement();
  return controller;
}
