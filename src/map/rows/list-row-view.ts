/**
 * The element of one vehicle list row: status image, fleet, plate, driver;
 * date and speed; address. Made from one template, bound to a row's ids and
 * texts while the row is in view, and freed again.
 */
import { el, lineText } from '../../app/el.ts';
import { TEXT_KEYS, type ListTexts } from '../maplist/list-texts.ts';
import type { RowView } from './list-window.ts';

export interface View extends RowView {
  item: HTMLLIElement;
  img: HTMLImageElement;
  /** Elements that carry the row's ids, in the order of `ID_PREFIXES`. */
  named: HTMLElement[];
  /** Text nodes: a write changes their data and makes no new node. */
  fleetName: Text;
  plate: Text;
  driverName: Text;
  date: Text;
  speed: Text;
  address: Text;
}

const ID_PREFIXES = ['list-li-', 'list-img-', 'list-span-fleetName-', 'list-span-plate-', 'list-span-driverName-', 'list-span-date-', 'list-span-speed-', 'list-span-address-'];

/** The row element all views are cloned from, made once. */
let template: HTMLLIElement | null = null;

/** Gives a free view the ids of `row`, its status image and its texts. */
export function bindView(view: View, row: number, src: string, fleetName: string, texts: ListTexts): void {
  view.named.forEach((element, i) => {
    element.id = `${ID_PREFIXES[i]}${row}`;
  });
  if (view.img.getAttribute('src') !== src) view.img.src = src;
  // One line each, cut at its end: the filter still matches the whole texts.
  view.fleetName.data = lineText(fleetName);
  for (const key of TEXT_KEYS) view[key].data = lineText(texts[key]);
}

export function unbindView(view: View): void {
  for (const element of view.named) element.removeAttribute('id');
}

/** One entry: status image, fleet, plate, driver; date and speed; address. */
export function createView(): View {
  template ??= rowTemplate();
  const item = template.cloneNode(true) as HTMLLIElement;
  const [title, meta, place] = Array.from(item.firstElementChild?.children ?? []) as HTMLElement[];
  const [img, fleetName, plate, driverName] = Array.from(title!.children) as HTMLElement[];
  const [date, speed] = Array.from(meta!.children) as HTMLElement[];
  const address = place!.firstElementChild as HTMLElement;
  const text = (span: HTMLElement) => span.firstChild as Text;
  return {
    item,
    img: img as HTMLImageElement,
    named: [item, img!, fleetName!, plate!, driverName!, date!, speed!, address],
    fleetName: text(fleetName!),
    plate: text(plate!),
    driverName: text(driverName!),
    date: text(date!),
    speed: text(speed!),
    address: text(address),
  };
}

function rowTemplate(): HTMLLIElement {
  return el('li', { class: 'unit-row' },
    el('button', { type: 'button', class: 'unit-row-button' },
      el('span', { class: 'unit-row-line unit-row-title' },
        el('img', { class: 'status-image', alt: '', width: 20, height: 20, decoding: 'async' }),
        '\u00a0\u00a0',
        el('small', { class: 'unit-row-fleet' }, ''),
        ' ',
        el('b', { class: 'unit-row-plate' }, ''),
        ' ',
        el('small', { class: 'unit-row-driver' }, ''),
      ),
      el('span', { class: 'unit-row-line unit-row-meta' }, el('span', {}, ''), ' | Hız:', el('span', {}, ''), ' km/s'),
      el('span', { class: 'unit-row-line unit-row-address' }, el('span', {}, '')),
    ),
  );
}
