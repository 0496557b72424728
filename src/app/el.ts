/**
 * The one element helper for dynamic rows. Texts always go in as text nodes,
 * so nothing a service sends is ever read as markup.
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
    element.append(typeof child === 'object' ? child : String(child));
  }
  return element;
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
