/**
 * The one element helper for dynamic rows, and the one rule for every field
 * that shows a service text (showText). Texts always go in as text nodes, so
 * nothing a service sends is ever read as markup, and a text of any length
 * and script is laid out in time linear in its length.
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
 * How a field lays out a service text. A one-line field (a plate, a header,
 * a footer, a list line, an option) is cut at its end by the screen anyway;
 * a wrapping field shows the text over as many lines as it takes.
 */
export type Fit = 'line' | 'wrap';

/**
 * The one rule for every field that shows a service text: a one-line field
 * shows the start of the text (lineText), a wrapping one the whole text in
 * parts (appendText). The element is written only when what it shows changes.
 */
export function showText(element: Element, text: string, fit: Fit): void {
  const shown = fit === 'line' ? lineText(text) : wrapText(text);
  if (element.textContent !== shown) putText(element, shown);
}

/** showText for the fixed element with this id. */
export function showTextById(id: string, text: string, fit: Fit): void {
  showText(byId(id), text, fit);
}

/** The most characters a line cut at its end (a list row's ellipsis, a header, a map label) can show on any screen. */
export const LINE_CHARS = 512;

/**
 * The start of a text shown on one line that is cut at the line's end: the
 * browser shapes the whole text of a line however little of it shows, and a
 * megabyte on such a line took the page a second each time it was laid out.
 * One endless character cluster (marks with no letter) is cut here too.
 */
export function lineText(text: string): string {
  return text.length <= LINE_CHARS ? text : cutAt(text, LINE_CHARS);
}

/**
 * The most characters a wrapping field holds, some 1,500 screens of a phone:
 * no screen is read that far, and the parts beyond would only cost every
 * frame its look at which of them are near the screen. A longer text is cut
 * there and ends in "…".
 */
export const WRAP_CHARS = 2 * 1024 * 1024;

function wrapText(text: string): string {
  return text.length <= WRAP_CHARS ? text : `${cutAt(text, WRAP_CHARS)}…`;
}

/**
 * The longest text laid out as one piece. Breaking one long word into lines,
 * the browser shapes the rest of the word again at every line that ends
 * between two letters the font kerns (most capitals), so that work grows
 * with the square of the word: a megabyte in one text held the page for
 * minutes. Marks with no letter before them are one endless character
 * cluster, which the browser shapes and measures as one glyph: 140,000 of
 * them held it for 17 s. A longer text goes in as parts of this size, each
 * laid out on its own and only near the screen (.text-part); its
 * textContent stays the whole text. The size keeps a part's square to
 * milliseconds and the parts few enough that tracking which of them are near
 * the screen costs little at every frame.
 */
export const TEXT_PART = 2048;

/** How far back a part's end looks for a space or a character's start, a fixed bound per part. */
const PART_LOOKBACK = 64;

const MARK = /^\p{M}$/u;

/** Appends `text` as a wrapping field shows it: one node, or parts when it is long; an option's label is one line. */
export function appendText(parent: Element, text: string): void {
  if (parent.localName === 'option') {
    parent.append(lineText(text));
    return;
  }
  const whole = wrapText(text);
  if (whole.length <= TEXT_PART) {
    parent.append(whole);
    return;
  }
  if (!copyWired) {
    copyWired = true;
    document.addEventListener('copy', copyAsItCame);
  }
  const parts = document.createDocumentFragment();
  for (let at = 0; at < whole.length;) {
    const end = partEnd(whole, at);
    const part = document.createElement('span');
    part.className = 'text-part';
    part.textContent = whole.slice(at, end);
    parts.append(part);
    at = end;
  }
  parent.append(parts);
}

/** The copy handler is added with the first text laid out in parts. */
let copyWired = false;

/**
 * A copy from within one text laid out in parts gives the text as it came:
 * the browser would put a line break between the parts, which are blocks.
 */
function copyAsItCame(event: ClipboardEvent): void {
  const selection = document.getSelection();
  if (!selection || selection.rangeCount !== 1 || !event.clipboardData) return;
  const range = selection.getRangeAt(0);
  const common = range.commonAncestorContainer;
  const inside = common instanceof Element ? common : common.parentElement;
  if (!inside || !(inside.closest('.text-part') || inside.querySelector(':scope > .text-part'))) return;
  event.clipboardData.setData('text/plain', range.toString());
  event.preventDefault();
}

/** Replaces the element's content with `text`, as appendText lays it out. */
export function putText(element: Element, text: string): void {
  if (text.length <= TEXT_PART && element.localName !== 'option') {
    element.textContent = text;
    return;
  }
  element.replaceChildren();
  appendText(element, text);
}

/** The first `count` UTF-16 units of a text, one fewer where that would split a surrogate pair. */
function cutAt(text: string, count: number): string {
  const high = text.charCodeAt(count - 1);
  return text.slice(0, high >= 0xd800 && high <= 0xdbff ? count - 1 : count);
}

/**
 * Where the part that starts at `at` ends: after a space near its end if
 * there is one, else before a character that starts a cluster near it, else
 * (inside one cluster longer than the look) at the fixed size whatever the
 * cluster rule says, though never inside a surrogate pair. Each look is
 * bounded, so that all parts together cost one pass.
 */
function partEnd(text: string, at: number): number {
  const end = at + TEXT_PART;
  if (end >= text.length) return text.length;
  for (let i = end - 1; i > end - PART_LOOKBACK; i--) if (text.charCodeAt(i) === 0x20) return i + 1;
  for (let i = end; i > end - PART_LOOKBACK; i--) if (!joinsPrevious(text, i)) return i;
  const low = text.charCodeAt(end);
  return low >= 0xdc00 && low <= 0xdfff ? end - 1 : end;
}

/** A low surrogate, a combining mark or a joiner: it belongs with the character before it. */
function joinsPrevious(text: string, i: number): boolean {
  const code = text.charCodeAt(i);
  return (code >= 0xdc00 && code <= 0xdfff) || code === 0x200c || code === 0x200d || MARK.test(text[i] as string);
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
