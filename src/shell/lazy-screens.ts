/**
 * Screens that come in a chunk of their own, loaded at the first tap on one
 * of their entry buttons, so that the page's start carries none of them.
 * While the chunk loads, the loading indicator shows; once it is in, the
 * screens are wired and the tap is handed on to their own listener. A chunk
 * that cannot load (offline, after an update whose files never reached the
 * phone) says so, and the next tap tries again. One per start of the app:
 * its end lets the entry buttons go and drops a load still under way.
 */
import { byId } from '../app/el.ts';
import { loadingHide, loadingShow } from '../app/loading.ts';
import { openPanelId } from '../app/panels.ts';
import { platform } from '../platform/index.ts';

export const LOAD_FAILED = 'Bu ekran yüklenemedi. İnternet bağlantınızı kontrol edip tekrar deneyiniz.';

export class LazyScreens<T> {
  private screens: T | null = null;
  private loading: Promise<T> | null = null;
  private ended = false;
  /** The entry button of the last tap while the chunk loads, with the panel it was tapped on. */
  private tapped: { button: HTMLElement; panel: string | null } | null = null;
  private readonly entries: HTMLElement[];
  private readonly onTap = (event: Event): void => this.take(event.currentTarget as HTMLElement);

  /**
   * Takes the taps on the buttons `ids` until the chunk is in; `load`
   * imports it and `wire` wires its screens, their entry buttons among them.
   */
  constructor(ids: readonly string[], private readonly load: () => Promise<T>, private readonly wire: (screens: T) => void) {
    this.entries = ids.map((id) => byId(id));
    for (const button of this.entries) button.addEventListener('click', this.onTap);
  }

  /** The wired screens; null until a tap has loaded them, when nothing of them has shown yet. */
  get loaded(): T | null {
    return this.screens;
  }

  /** Loads and wires the screens once; a failed load is tried again by the next call. */
  ready(): Promise<T> {
    this.loading ??= this.load().then((screens) => {
      if (!this.screens && !this.ended) {
        this.release();
        // Loaded before they are wired, so that the wiring finds them in.
        this.screens = screens;
        this.wire(screens);
      }
      return screens;
    }, (error: unknown) => {
      this.loading = null;
      throw error;
    });
    return this.loading;
  }

  end(): void {
    this.ended = true;
    this.tapped = null;
    this.release();
  }

  private release(): void {
    for (const button of this.entries) button.removeEventListener('click', this.onTap);
  }

  private take(button: HTMLElement): void {
    const first = this.tapped === null;
    this.tapped = { button, panel: openPanelId() };
    if (!first) return;
    loadingShow('', false, false);
    this.ready().then(() => {
      loadingHide();
      const tap = this.tapped;
      this.tapped = null;
      // A tap the user has left behind (Back, another panel, a login that ended) is not handed on.
      if (tap && tap.panel === openPanelId()) tap.button.click();
    }, () => {
      loadingHide();
      if (this.tapped) platform.alert(LOAD_FAILED);
      this.tapped = null;
    });
  }
}
