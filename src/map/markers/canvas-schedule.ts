/**
 * When the canvas is painted and where its picture stands. A move, a zoom
 * or a change of a group asks for a picture; the asks of one refresh or
 * move make one picture, and a new one waits while the last is painted.
 * The picture covers the view and a margin around it. Between a zoom and
 * its new picture the old one is scaled along, as Leaflet's own renderers
 * do.
 */
import L from 'leaflet';
import { mark } from '../../app/marks.ts';
import type { PictureFrame } from './canvas-layout.ts';

/** The picture reaches this share of the view beyond each edge, so a short pan finds vehicles drawn. */
const PAD = 0.3;

/** What paints the picture. */
export interface Picture {
  /** Whether a picture can be painted now. */
  ready(): boolean;
  /** Paints `frame`; `picturePainted` tells when it is in. Its canvases lie in the box, each over the part it covers. */
  paint(frame: PictureFrame): void;
}

export interface CanvasSchedule {
  map: L.Map;
  box: HTMLElement;
  picture: Picture;
  /** Whether the canvas is shown, or about to be. */
  active: boolean;
  /** Something changed since the last picture was asked for. */
  dirty: boolean;
  /** A flush is queued for the end of this task. */
  queued: boolean;
  /** A picture is being laid out and painted. */
  inFlight: boolean;
  /** The picture on the canvases now. */
  painted: PictureFrame | null;
  shownCallback: (() => void) | null;
  hideFrame: number;
  /** The transform last written on the box, so an unchanged one is not written again. */
  placed: string;
  /** The map's events it follows, to be let go. */
  followed: L.LeafletEventHandlerFnMap;
}

export function scheduleCanvas(map: L.Map, box: HTMLElement, picture: Picture): CanvasSchedule {
  const repaint = () => requestPicture(schedule);
  const schedule: CanvasSchedule = {
    map, box, picture, active: false, dirty: false, queued: false, inFlight: false, painted: null, shownCallback: null, hideFrame: 0, placed: '',
    followed: {
      moveend: repaint,
      viewreset: repaint,
      resize: repaint,
      zoom: () => place(schedule),
      zoomanim: (event) => animateZoom(schedule, event.center, event.zoom),
    },
  };
  map.on(schedule.followed);
  return schedule;
}

/** Stops following the map for good: no picture is asked for again. */
export function endSchedule(schedule: CanvasSchedule): void {
  schedule.map.off(schedule.followed);
  cancelAnimationFrame(schedule.hideFrame);
  schedule.hideFrame = 0;
  schedule.active = false;
  schedule.shownCallback = null;
}

export function requestPicture(schedule: CanvasSchedule): void {
  schedule.dirty = true;
  if (schedule.queued) return;
  schedule.queued = true;
  // After the refresh or move that asked: one picture for all its changes.
  queueMicrotask(() => {
    schedule.queued = false;
    flush(schedule);
  });
}

/** Shows the canvas; `shown` runs once its first picture is on the page. */
export function showCanvas(schedule: CanvasSchedule, shown: () => void): void {
  cancelAnimationFrame(schedule.hideFrame);
  schedule.hideFrame = 0;
  schedule.shownCallback = shown;
  schedule.active = true;
  requestPicture(schedule);
}

/** Hides the canvas once the markers that replace it have been drawn. */
export function hideCanvas(schedule: CanvasSchedule): void {
  schedule.active = false;
  schedule.shownCallback = null;
  // Two frames: the markers drawn in their place are on the screen by then.
  schedule.hideFrame = requestAnimationFrame(() => {
    schedule.hideFrame = requestAnimationFrame(() => {
      schedule.hideFrame = 0;
      if (schedule.active) return;
      schedule.box.hidden = true;
      schedule.painted = null;
    });
  });
}

/** The painter changed: the picture on its way will not come, and the shown one is gone. */
export function pictureLost(schedule: CanvasSchedule): void {
  schedule.painted = null;
  schedule.inFlight = false;
}

/** A picture the workers finished is shown only at the zoom it was painted for. */
export function pictureWanted(schedule: CanvasSchedule, frame: PictureFrame): boolean {
  return schedule.active && frame.zoom === schedule.map.getZoom();
}

/** The picture is in, shown or dropped: the next one may go. */
export function picturePainted(schedule: CanvasSchedule, frame: PictureFrame, shown: boolean): void {
  schedule.inFlight = false;
  if (shown) showPicture(schedule, frame);
  flush(schedule);
}

function flush(schedule: CanvasSchedule): void {
  if (!schedule.active || !schedule.picture.ready() || !schedule.dirty || schedule.inFlight) return;
  schedule.dirty = false;
  const frame = frameNow(schedule.map);
  schedule.inFlight = true;
  schedule.picture.paint(frame);
}

/** The view and its margin at the zoom now. */
function frameNow(map: L.Map): PictureFrame {
  const size = map.getSize();
  const zoom = map.getZoom();
  const width = Math.round(size.x * (1 + 2 * PAD));
  const height = Math.round(size.y * (1 + 2 * PAD));
  const origin = map.containerPointToLayerPoint([-size.x * PAD, -size.y * PAD]).round().add(map.getPixelOrigin());
  return { zoom, x: origin.x, y: origin.y, width, height };
}

function showPicture(schedule: CanvasSchedule, frame: PictureFrame): void {
  const { box } = schedule;
  // Written only when they change: a style write asks the page for a frame of its own.
  const width = `${frame.width}px`;
  const height = `${frame.height}px`;
  if (box.style.width !== width) box.style.width = width;
  if (box.style.height !== height) box.style.height = height;
  schedule.painted = frame;
  place(schedule);
  if (box.hidden) box.hidden = false;
  mark('vorta:map-painted');
  const shown = schedule.shownCallback;
  schedule.shownCallback = null;
  shown?.();
}

/** Puts the picture where its corner stands at the view's zoom now. */
function place(schedule: CanvasSchedule): void {
  const { map, painted } = schedule;
  if (!painted) return;
  const scale = map.getZoomScale(map.getZoom(), painted.zoom);
  setTransform(schedule, L.point(painted.x, painted.y).multiplyBy(scale).subtract(map.getPixelOrigin()), scale);
}

/** Where the picture goes at the end of a zoom animation, so it zooms with the tiles. */
function animateZoom(schedule: CanvasSchedule, center: L.LatLng, zoom: number): void {
  const { map, painted } = schedule;
  if (!painted) return;
  const scale = map.getZoomScale(zoom, painted.zoom);
  const panePos = L.DomUtil.getPosition(map.getPane('mapPane')!) ?? L.point(0, 0);
  const pixelOrigin = map.project(center, zoom).subtract(map.getSize().divideBy(2)).add(panePos).round();
  setTransform(schedule, L.point(painted.x, painted.y).multiplyBy(scale).subtract(pixelOrigin), scale);
}

function setTransform(schedule: CanvasSchedule, offset: L.Point, scale: number): void {
  const key = `${offset.x},${offset.y},${scale}`;
  if (key === schedule.placed) return;
  schedule.placed = key;
  L.DomUtil.setTransform(schedule.box, offset, scale);
}
