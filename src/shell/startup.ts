/**
 * Start-up once the page is ready, and the one place that wires the
 * features together: the remembered login first (a remembered login sends
 * what the prefill put into the fields), then the edition rule, the map
 * views with the edition dispatch, and the wiring of the edition's screens.
 * Replies arrive only after all of this. Without a remembered login the
 * page has shown the login panel already (the build's start script).
 */
import { wireConnection } from '../app/connection.ts';
import { closePanels, wirePanels } from '../app/panels.ts';
import { wirePage } from '../map/page.ts';
import { installErrorFallback } from '../map/views/fallback.ts';
import { endViews, mapA_initialize, map_initialize } from '../map/views/views.ts';
import { forgetYandexApi } from '../map/views/yandex.ts';
import * as edition from 'vorta:edition';
import { applyApiTheme } from './editions.ts';

/** The running app: one per start, disposed when the page (or a test) is done with it. */
export interface App {
  dispose(): void;
}

export async function startApp(): Promise<App> {
  // From the first step on, an error of the page falls back to the Yandex map once there is a map.
  const offFallback = installErrorFallback();
  const offConnection = wireConnection();
  await edition.prefill();
  applyApiTheme();
  wirePanels();
  const map = map_initialize(edition.dispatch);
  wirePage(map);
  // Without a main view no login starts: a login panel that the page showed early closes.
  if (!map) closePanels();
  mapA_initialize();
  const offScreens = edition.wireScreens();
  return {
    dispose() {
      edition.endSession();
      offScreens();
      offConnection();
      closePanels();
      forgetYandexApi();
      endViews(map);
      offFallback();
    },
  };
}
