/**
 * The task list: the missions of the account's units in a period, a
 * mission's numbered geofences, and navigation to the centre of a geofence.
 */
import { byId, el, showTextById } from '../app/el.ts';
import { getDateFormatTimezone } from '../app/format.ts';
import { loadingHide, loadingShow } from '../app/loading.ts';
import { openPanel } from '../app/panels.ts';
import { readText } from '../app/readers.ts';
import { trackingGet, trackingPaths } from '../app/tracking.ts';
import { openNavigation } from '../app/navigation.ts';
import { periodClose, wirePeriod } from './period.ts';
import { records, reportFailed, showMessage } from './report-kit.ts';
import { unitReport } from './units.ts';

export interface Mission {
  missionId: unknown;
  name: unknown;
  plate: unknown;
  driverName: unknown;
  startDate: unknown;
  dueDate: unknown;
}

export interface MissionGeoFence {
  geoFenceId: unknown;
  geoFenceName: unknown;
}

export interface GeoFencePoint {
  lat: unknown;
  lon: unknown;
}

const NO_POINTS = 'Bölge noktası yok';

/** The task list of one login; its replies are dropped once it has ended. */
export class TaskList {
  /** Each opened mission; the geofences of one opened before arrive too late to be shown. */
  private detailRun = 0;
  private ended = false;

  /** The lists and messages empty again, for the next login. */
  end(): void {
    this.ended = true;
    this.detailRun++;
    for (const panel of ['task', 'taskdetail'] as const) {
      byId(`${panel}-ul`).replaceChildren();
      showMessage(`${panel}-p-message`, null);
    }
  }

  async taskList(): Promise<void> {
    const reply = await unitReport('task', trackingPaths.missionWebList);
    // The missions of a login that ended meanwhile are not shown to the next one.
    if (!reply || this.ended) return;
    const list = byId('task-ul');
    const start = list.children.length;
    const fragment = document.createDocumentFragment();
    records<Mission>(reply).forEach((mission, i) => fragment.append(missionRow(start + i, mission, (row, id) => void this.taskDetail(row, id))));
    list.append(fragment);
    loadingHide();
    periodClose('task');
  }

  /** A tap on a mission row: its detail panel with the mission's geofences. */
  async taskDetail(row: number, missionId: unknown): Promise<void> {
    const mine = ++this.detailRun;
    openPanel('taskdetail-panel');
    showTextById('taskdetail-span-header-sub', document.getElementById(`task-span-name-${row}`)?.textContent ?? '', 'line');
    byId('taskdetail-ul').replaceChildren();
    showMessage('taskdetail-p-message', null);
    loadingShow('', false, false);
    const reply = await trackingGet(trackingPaths.missionGeoFenceWebList, [['missionId', readText(missionId)]]);
    if (mine !== this.detailRun) return;
    if (!reply.ok || !Array.isArray(reply.value)) {
      reportFailed();
      return;
    }
    const fragment = document.createDocumentFragment();
    records<MissionGeoFence>(reply.value).forEach((fence, i) => fragment.append(geoFenceRow(i, fence)));
    byId('taskdetail-ul').append(fragment);
    loadingHide();
  }
}

/** Wires the panels: the form runs the task list of the login under way. */
export function wireTask(tasks: () => TaskList | undefined): void {
  wirePeriod('task', () => void tasks()?.taskList());
  byId('setting-a-task').addEventListener('click', openTask);
  byId('taskdetail-a-backlist').addEventListener('click', taskBackList);
}

export function openTask(): void {
  openPanel('task-panel');
}

/** A tap on a geofence row: navigation to the centre of its points. */
export async function taskDetailGeoFence(geoFenceId: unknown): Promise<void> {
  showMessage('taskdetail-p-message', null);
  loadingShow('', false, false);
  const reply = await trackingGet(trackingPaths.geoFencePointList, [['geoFenceId', readText(geoFenceId)]]);
  if (!reply.ok || !Array.isArray(reply.value)) {
    reportFailed();
    return;
  }
  const centre = geoFenceCentre(records<GeoFencePoint>(reply.value));
  if (centre) openNavigation(centre[0], centre[1]);
  else showMessage('taskdetail-p-message', NO_POINTS);
  loadingHide();
}

/** The calendar button of the detail: the mission list again, as it was. */
export function taskBackList(): void {
  openPanel('task-panel');
}

/** Centre of the points' bounding box; null without a point that has both coordinates. */
export function geoFenceCentre(points: GeoFencePoint[]): [number, number] | null {
  let south = Infinity;
  let north = -Infinity;
  let west = Infinity;
  let east = -Infinity;
  for (const { lat, lon } of points) {
    if (typeof lat !== 'number' || typeof lon !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lon)) continue;
    south = Math.min(south, lat);
    north = Math.max(north, lat);
    west = Math.min(west, lon);
    east = Math.max(east, lon);
  }
  return south <= north ? [toMicro((south + north) / 2), toMicro((west + east) / 2)] : null;
}

/** Seven decimals (about a centimetre): the halving's float noise stays out of the navigation address. */
function toMicro(degrees: number): number {
  return Math.round(degrees * 1e7) / 1e7;
}

function missionRow(row: number, mission: Mission, open: (row: number, missionId: unknown) => void): HTMLLIElement {
  return el('li', {},
    el('button', { type: 'button', class: 'row-button', onclick: () => open(row, mission.missionId) },
      el('span', { class: 'row-lines' },
        el('span', { id: `task-span-name-${row}`, class: 'row-heading' }, readText(mission.name)),
        el('span', { class: 'row-line' }, el('b', {}, readText(mission.plate)), ' ', readText(mission.driverName)),
        el('span', { class: 'row-line row-dates' }, `${getDateFormatTimezone(mission.startDate)} - ${getDateFormatTimezone(mission.dueDate)}`))));
}

function geoFenceRow(i: number, fence: MissionGeoFence): HTMLLIElement {
  return el('li', {},
    el('button', { type: 'button', class: 'row-button', onclick: () => void taskDetailGeoFence(fence.geoFenceId) },
      el('span', { class: 'row-heading' }, `${i + 1}. ${readText(fence.geoFenceName)}`)));
}
