/**
 * The layout worker: keeps its copy of the canvas's vehicles from the page's
 * change lists, lays each picture out (spatial index, crowd marks, plates)
 * and hands each paint worker its layer over that worker's port, so that
 * the page only sends what changed and gets back what a tap reads.
 */
import { layoutPicture, type CanvasLayout, type PictureFrame } from './canvas-layout.ts';
import type { LayoutOptions } from './fleet-layout.ts';
import { applyChanges, newLayoutPoints, type PointChanges } from './layout-points.ts';
import { ITEM_SIZE, layerItems, layersFor } from './vehicle-paint.ts';
import type { LayerMessage } from './vehicle-paint.worker.ts';

/** A picture to lay out and paint, numbered by the page. */
export interface LayoutJob {
  seq: number;
  frame: PictureFrame;
  dpr: number;
  options: LayoutOptions;
  changes: PointChanges;
}

/** To the worker: the paint workers' ports, once, bottom layer first; then the jobs. */
export interface ToLayoutWorker {
  ports?: MessagePort[];
  job?: LayoutJob;
}

/** From the worker: the layout of job `seq`, and how many layers paint it (the others stay empty). */
export interface FromLayoutWorker {
  seq: number;
  layers: number;
  layout: CanvasLayout;
}

interface Scope {
  onmessage: ((event: MessageEvent<ToLayoutWorker>) => void) | null;
  postMessage(message: FromLayoutWorker, transfer?: Transferable[]): void;
}

const scope = self as unknown as Scope;
const points = newLayoutPoints();
let ports: MessagePort[] = [];

scope.onmessage = ({ data }) => {
  if (data.ports) ports = data.ports;
  if (data.job) layOut(data.job);
};

function layOut({ seq, frame, dpr, options, changes }: LayoutJob): void {
  applyChanges(points, changes);
  const { layout, items } = layoutPicture(points, frame, options);
  const layers = layersFor(items.length / ITEM_SIZE);
  const plates = changes.plates.length ? changes.plates.map(([row, plate]): [number, string | null] => [row, plate]) : undefined;
  ports.forEach((port, layer) => {
    // Every paint worker keeps the plates, painting or not.
    if (layer >= layers) {
      if (plates) port.postMessage({ plates } satisfies LayerMessage);
      return;
    }
    const part = layerItems(items, layer, layers);
    const marks = layer === layers - 1 ? layout.marks.slice() : new Float64Array(0);
    const job = { seq, layer, width: frame.width, height: frame.height, dpr, items: part, marks };
    port.postMessage({ plates, job } satisfies LayerMessage, [part.buffer, marks.buffer]);
  });
  const { markOf, plate, marks, markRows, markStarts } = layout;
  scope.postMessage({ seq, layers, layout }, [markOf.buffer, plate.buffer, marks.buffer, markRows.buffer, markStarts.buffer, layout.plates.buffer]);
}
