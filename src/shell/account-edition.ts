/**
 * The account flow: the e-mail login, the fleet map with its list, refresh
 * and unit panel, the settings panel and the reports.
 */
import type L from 'leaflet';
import { byId, setText } from '../app/el.ts';
import { openPanel } from '../app/panels.ts';
import { session, setSessionResetSteps } from '../app/session.ts';
import { prefillLogin, wireLogin } from '../login/login.ts';
import { wireList } from '../map/list/list.ts';
import { getPage, setPageResetSteps } from '../map/page.ts';
import { startRefreshReader, stopRefreshReader } from '../map/maplist/refresh-reader.ts';
import { returnToFleet, wireSetting } from '../map/settings/setting.ts';
import { wireMapType } from '../map/views/maptype.ts';
import { wirePopups } from '../map/views/popups.ts';
import { platform } from '../platform/index.ts';
import type * as ReportChunk from '../reports/report-screens.ts';
import { wireUnitScreens } from '../unit/unit-screens.ts';
import { AccountSession } from './account-session.ts';
import { wireBackButton } from './back.ts';
import { LazyScreens } from './lazy-screens.ts';
import { onDeviceReady, onResume } from './lifecycle.ts';

const LOGIN_PROMPT = 'Giriş Yapınız';
const LOGIN_KEYS = ['token', 'userId', 'customerId'] as const;

export const prefill = prefillLogin;

/** The reports' buttons, whose first tap loads the reports' chunk. */
const REPORT_ENTRIES = ['unit-a-activite', 'setting-a-distance', 'setting-a-task'];

/** The session of the login under way, or of the next one; one at a time for the life of the process. */
let current: AccountSession | null = null;
/** The loader of the reports' chunk, one per start of the app. */
let reportLoader: LazyScreens<typeof ReportChunk> | null = null;

/** The session of the login under way, or of the next one. */
export function accountSession(): AccountSession | null {
  return current;
}

/** The loader of the reports' chunk of this start; a test loads the chunk through it. */
export function reportScreens(): LazyScreens<typeof ReportChunk> | null {
  return reportLoader;
}

/** The refresh of the login under way, as the screens wired once at start-up run it. */
const getTableRefresh = () => current?.timer.getTableRefresh();
/** The phone's resume: one function, so that subscribing it again adds nothing. */
const resume = () => onResume(getTableRefresh);

export function dispatch(map: L.Map): void {
  // The fleet map's workers start while the login is typed and sent, not when its first list arrives.
  current = new AccountSession(map);
  startRefreshReader();
  current.signIn.login();
}

/** Returns the removal of what the screens subscribed on the platform. */
export function wireScreens(): () => void {
  const map = current?.map;
  const offs: ((() => void) | undefined)[] = [];
  wireLogin(() => current?.signIn);
  setSessionResetSteps([() => current?.store.clearSelection()]);
  // Pause and resume are handled from the first vehicle list load on.
  let lifecycle = false;
  wireList(() => {
    if (lifecycle) return;
    lifecycle = true;
    offs.push(platform.onReady(() => offs.push(onDeviceReady(resume))));
  });
  const replay = () => current?.reports?.activity.replay;
  setPageResetSteps([() => replay()?.endMainMapReplay()], [() => current?.store.clearSelection()]);
  wireUnitScreens(() => current?.unit, getTableRefresh);
  wireSetting(() => current ?? undefined);
  if (map) wirePopups(map);
  offs.push(wireBackButton(backToFleet, () => replay()?.leaveToList() ?? false), platform.onExitInPlace?.(endLogin));
  wireMapType();
  reportLoader = new LazyScreens(REPORT_ENTRIES, () => import('../reports/report-screens.ts'), (chunk) => {
    chunk.wireReportScreens(() => current?.reports);
    current?.addReports(chunk);
  });
  return () => {
    for (const off of offs) off?.();
    reportLoader?.end();
    reportLoader = null;
  };
}

/** The back button's return to the whole fleet, where a vehicle is selected; false where none is. */
function backToFleet(): boolean {
  if (!current || current.store.selectRow === -1) return false;
  returnToFleet(current);
  return true;
}

/** Ends the session for good, as a test does when it is done with the app; the next start begins a new one. */
export function endSession(): void {
  current?.end();
  current = null;
  stopRefreshReader();
}

/**
 * A close that cannot leave the app (a browser tab opened on it) ends the
 * login in place, so that nobody stays signed in on a shared phone: the login
 * flag, the token and ids, the session with its refresh, markers and list,
 * and the screens' reports, replay, panorama and job tasks; fresh ones wait
 * for the next login. Then the login panel. The
 * remembered credentials stay, as the login keeps them.
 */
function endLogin(): void {
  session.loginApp = false;
  for (const key of LOGIN_KEYS) platform.volatile.remove(key);
  // The page reset first: it gives the main map back from a replay, which the session's end then ends.
  getPage();
  if (current) {
    current.end();
    current = new AccountSession(current.map, reportLoader?.loaded ?? undefined);
  }
  byId('list-a-back').hidden = true;
  byId('list-a-panel').hidden = false;
  // The page's own prompt, not a message an earlier login or refresh left.
  setText('login-message', LOGIN_PROMPT);
  byId('login-message').classList.remove('login-message--error');
  openPanel('login-panel');
}
