import type { ComponentFixture } from '@angular/core/testing';

/** An element's text with a blank between neighbouring elements, as a reader sees it. */
export function spacedText(element: Element): string {
  const parts: string[] = [];
  const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    // Text meant only for screen readers is not what a reader sees.
    if (node.parentElement?.closest('.visually-hidden')) continue;
    const text = (node.textContent ?? '').replace(/\s+/g, ' ').trim();
    if (text) parts.push(text);
  }
  return parts.join(' ');
}

/** The spaced text of every element matching `selector`, in document order. */
export function textsOf(fixture: ComponentFixture<unknown>, selector: string): string[] {
  return [...(fixture.nativeElement as HTMLElement).querySelectorAll(selector)].map(spacedText);
}
