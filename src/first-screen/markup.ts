import {
  parseTemplate,
  TmplAstBoundText,
  TmplAstDeferredBlock,
  TmplAstElement,
  TmplAstForLoopBlock,
  TmplAstIfBlock,
  TmplAstText,
  type TmplAstNode,
} from '@angular/compiler';

/*
 * The first screen's markup, rendered from the templates of the app's code screen, event list and
 * opening screen, so what shows before the app runs is what the app then draws. The toolkit's
 * components need its script, which has not run yet: each becomes the plain element below, styled
 * to look the same (src/first-screen/first-screen.scss). Bindings and handlers are left out; the
 * first screen's script (start.ts) fills in what the app would bind.
 *
 * No relative imports: the build step runs this file on its own in Node (scripts/first-screen.ts).
 */

/** The templates the first screen is drawn from. */
export interface FirstScreenTemplates {
  code: string;
  events: string;
  opening: string;
}

type Plain = { tag: string; className?: string; attributes?: Record<string, string> } | 'children';

// Only these of the toolkit's components are drawn; any other in the three templates fails the build,
// so a screen change never leaves the first screen drawing something else.
const PLAIN: Record<string, Plain> = {
  'ion-content': 'children',
  'ion-header': 'children',
  'ion-buttons': 'children',
  'ion-card': { tag: 'div', className: 'fs-card' },
  'ion-button': { tag: 'button', attributes: { type: 'button' } },
  'ion-toolbar': { tag: 'div', className: 'fs-bar' },
  'ion-title': { tag: 'h1' },
  'ion-list': { tag: 'div', className: 'fs-list' },
  'ion-item': { tag: 'div', className: 'fs-row', attributes: { role: 'button', tabindex: '0' } },
  'ion-thumbnail': { tag: 'div', className: 'fs-thumb' },
  'ion-label': { tag: 'div', className: 'fs-label' },
};

const VOID = new Set(['img', 'input', 'br', 'hr']);

/**
 * The first screen's element: one part per screen (`.fs-code`, `.fs-events`, `.fs-opening`), hidden
 * until its script has chosen what to show. A list's rows are a `<template>` in the list, their
 * texts elements marked with the field they show (`data-field`).
 */
export function firstScreenMarkup(templates: FirstScreenTemplates): string {
  const parts = [
    part('fs-code', templates.code, 'verify-unique-code.html'),
    part('fs-events', templates.events, 'events.html'),
    part('fs-opening', templates.opening, 'opening-screen.html'),
  ];
  return `<div id="first-screen" hidden>${parts.join('')}</div>`;
}

function part(className: string, template: string, url: string): string {
  const parsed = parseTemplate(template, url, {});
  if (parsed.errors?.length) throw new Error(`${url}: ${parsed.errors.map((e) => e.msg).join('; ')}`);
  return `<div class="${className}">${render(parsed.nodes, url)}</div>`;
}

function render(nodes: TmplAstNode[], url: string): string {
  return nodes.map((node) => renderNode(node, url)).join('');
}

function renderNode(node: TmplAstNode, url: string): string {
  if (node instanceof TmplAstText) return escape(node.value);
  if (node instanceof TmplAstElement) return renderElement(node, url);
  // What a person sees first: a condition's first branch, a deferred block's content.
  if (node instanceof TmplAstIfBlock) return render(node.branches[0]?.children ?? [], url);
  if (node instanceof TmplAstDeferredBlock) return render(node.children, url);
  // A list's rows are drawn by the script from the stored list, its empty state never.
  if (node instanceof TmplAstForLoopBlock) return `<template>${render(node.children, url)}</template>`;
  if (node instanceof TmplAstBoundText) throw new Error(`${url}: text bound outside an element of its own`);
  throw new Error(`${url}: the first screen cannot draw ${node.constructor.name}`);
}

function renderElement(element: TmplAstElement, url: string): string {
  let tag = element.name;
  const attributes: Record<string, string> = {};
  const classes: string[] = [];
  if (tag.startsWith('ion-')) {
    const plain = PLAIN[tag];
    if (plain === undefined) throw new Error(`${url}: the first screen has no plain form of <${tag}>`);
    if (plain === 'children') return render(element.children, url);
    tag = plain.tag;
    if (plain.className) classes.push(plain.className);
    Object.assign(attributes, plain.attributes);
    // The component's own settings (colour, slot, expand) mean nothing to a plain element.
    const own = element.attributes.find((a) => a.name === 'class');
    if (own) classes.push(own.value);
  } else {
    for (const { name, value } of element.attributes) {
      if (name === 'class') classes.push(value);
      else attributes[name] = value;
    }
  }
  if (classes.length) attributes['class'] = classes.join(' ');
  // A picture keeps a text alternative, which the script gives it once it has one to show.
  if (element.inputs.some((input) => input.name === 'alt') && attributes['alt'] === undefined) attributes['alt'] = '';
  const bound = element.children.filter((child) => child instanceof TmplAstBoundText);
  let content: string;
  if (bound.length > 0) {
    if (bound.length !== element.children.length) throw new Error(`${url}: <${element.name}> mixes text and bound text`);
    attributes['data-field'] = fieldOf(bound[0] as TmplAstBoundText, url);
    content = '';
  } else {
    content = render(element.children, url);
  }
  const open = `<${tag}${Object.entries(attributes)
    .map(([name, value]) => (value === '' && name !== 'alt' ? ` ${name}` : ` ${name}="${escape(value)}"`))
    .join('')}>`;
  return VOID.has(tag) ? open : `${open}${content}</${tag}>`;
}

/** The field a row's `{{ item.field }}` shows. */
function fieldOf(text: TmplAstBoundText, url: string): string {
  const source = (text.value as { source?: string | null }).source ?? '';
  const field = /^\s*\{\{\s*\w+\.(\w+)\s*\}\}\s*$/.exec(source)?.[1];
  if (!field) throw new Error(`${url}: the first screen can only show a row's field, not ${source.trim()}`);
  return field;
}

function escape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}
