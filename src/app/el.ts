/**
 * The one element helper for dynamic rows. Texts always go in as text nodes,
 * so nothing a service sends is ever read as markup, and a text of any length
 * is laid out in time linear in its length.
 */

type Handler = (event: Event) => void;
export type Attrs = Record<string, string | number | boolean | null | undefined | Handler>;
export type Child = Node | string | number | null | undefined | false;

/**
 * `el('li', { id: 'row-1', class: 'row', onclick: pick }, 'text', child)`.
 * Keys starting with "on" add listeners; true sets an empty attribute,
 * false, null and undefined leave the attribute out.
 */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    if (typeof value === 'function') element.addEventListener(name.slice(2), value);
    else if (value === true) element.setAttribute(name, '');
    else if (value !== false && value !== null && value !== undefined) element.setAttribute(name, String(value));
  }
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    if (typeof child === 'object') element.append(child);
    else appendText(element, String(child));
  }
  return element;
}

/**
 * The longest text laid out as one piece. Breaking one long word into lines,
 * the browser shapes the rest of the word again at every line that ends
 * between two letters the font kerns (most capitals), so that work grows
 * with the square of the word: a megabyte in one text held the page for
 * minutes. A longer text goes in as parts of this size, each laid out only
 * near the screen (.text-part); its textContent stays the whole text. The
 * size keeps a part's square to milliseconds and the parts few enough that
 * tracking which of them near the screen costs little at every frame.
 */
export const TEXT_PART = 2048;

/** How far back a part's end looks for a space, a fixed bound per part. */
const PART_SPACE_LOOKBACK = 64;

/** Appends `text` as text: one node, or parts when it is long (not in an option, whose label is its text). */
export function appendText(parent: Element, text: string): void {
  if (text.length <= TEXT_PART || parent.localName === 'option') {
    parent.append(text);
    return;
  }
  const parts = document.createDocumentFragment();
  for (let at = 0; at < text.length;) {
    const end = partEnd(text, at);
    const part = document.createElement('span');
    part.className = 'text-part';
    part.textContent = text.slice(at, end);
    parts.append(part);
    at = end;
  }
  parent.append(parts);
}

/** The most characters a line cut at its end (a list row's ellipsis, a map label) can show on any screen. */
export const LINE_CHARS = 512;

/**
 * The start of a text shown on one line that is cut at the line's end: the
 * browser shapes the whole text of a line however little of it shows, and a
 * megabyte on such a line took the page a second each time it was laid out.
 */
export function lineText(text: string): string {
  if (text.length <= LINE_CHARS) return text;
  const high = text.charCodeAt(LINE_CHARS - 1);
  return text.slice(0, high >= 0xd800 && high <= 0xdbff ? LINE_CHARS - 1 : LINE_CHARS);
}

/** Replaces the element's content with `text`, as appendText lays it out. */
export function putText(element: Element, text: string): void {
  if (text.length <= TEXT_PART) {
    element.textContent = text;
    return;
  }
  element.replaceChildren();
  appendText(element, text);
}

/**
 * Where the part that starts at `at` ends: after a space near its end if
 * there is one, else never between a surrogate pair or before a combining
 * mark. Each look is bounded, so that all parts together cost one pass.
 */
function partEnd(text: string, at: number): number {
  const end = at + TEXT_PART;
  if (end >= text.length) return text.length;
  for (let i = end - 1; i > end - PART_SPACE_LOOKBACK; i--) if (text.charCodeAt(i) === 0x20) return i + 1;
  for (let i = end; i > end - PART_SPACE_LOOKBACK; i--) if (!joinsPrevious(text.charCodeAt(i))) return i;
  return end;
}

/** A low surrogate, a combining mark or a joiner: it belongs with the character before it. */
function joinsPrevious(code: number): boolean {
  return (code >= 0xdc00 && code <= 0xdfff) || (code >= 0x0300 && code <= 0x036f) || code === 0x200d || (code >= 0xfe00 && code <= 0xfe0f);
}

/** The fixed element with this id; the page markup guarantees it exists. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`missing element #${id}`);
  return element as T;
}

export function setText(id: string, text: string | number): void {
  byId(id).textContent = String(text);
}

export function show(id: string, visible = true): void {
  byId(id).hidden = !visible;
}

export function hide(id: string): void {
  byId(id).hidden = true;
}
