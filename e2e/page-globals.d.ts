// What the journeys and the benchmark keep on the page's window between their calls.

interface BenchRecord {
  inputAt: number;
  inputDone: number;
  lastMutation: number;
  countAt: number;
  observer: MutationObserver | null;
  /** Start and duration of each long task, ms. */
  longTasks: [number, number][];
  /** When the frame after a refresh's last mark was painted, ms; NaN until then. */
  frameAfter: number;
  /** Vehicle markers on the map when the list load fitted the view. */
  markersAtFit?: number;
  /** A map list reply handed in for the floor figures. */
  text?: string | null;
  watch(element: Node, options: MutationObserverInit): void;
  unwatch(): void;
}

interface Window {
  __bench: BenchRecord;
  /** Whether the vehicle canvas was asked to show the vehicles and has no picture yet. */
  canvasPending(): boolean;
  /** Hands a content security policy violation to the journey runner. */
  __vortaPolicyViolation(violation: { directive: string; blocked: string; source: string; line: number; sample: string }): Promise<void>;
  /** axe-core, once a journey has loaded it into the page. */
  axe?: typeof import('axe-core');
  /** When the activity rows were on the screen, ms; 0 until then. */
  __painted: number;
  mapState?: string;
  /** Set by markup in a reply if it ever ran (it must not). */
  __pwned?: number;
  mapStillFrames?: number;
  /** The benchmark's frames after a tap: the input's time, the last frame's, every gap between them, ms. */
  __frames: { input: number; last: number; gaps: number[]; done: boolean; animating: boolean; animated: boolean };
  /** The benchmark's selection after a tap: the input's time and when its frame was painted, ms. */
  __selection: { input: number; painted: number };
}
