/**
 * The layout worker: keeps its copy of the canvas's vehicles from the page's
 * change lists, lays each picture out (spatial index, crowd marks, plates)
 * and has each paint worker paint its layer, calling it over that worker's
 * port, so that the page only sends what changed and gets back the layout
 * that a tap reads, with the layers' pictures. Its handlers are those the
 * main thread runs itself where there is no worker (canvas-layout.ts).
 */
import { serve, type Endpoint } from '../../app/actor.ts';
import { layoutCalls } from './canvas-layout.ts';

serve(self as unknown as Endpoint, layoutCalls());
