/**
 * The account of the fleet map tests with its report endpoints: each answers
 * from a mutable reply, so a test can shape a report or make it fail. The
 * phone's clock is pinned (fake timers) before start-up fills the forms.
 */
import { vi } from 'vitest';
import type { Settings } from '../../src/app/settings.ts';
import { byId, settle, type FakeReply } from '../support/boot.ts';
import { bootFleet, loadList, vehicle, type Vehicle } from '../map/fleet-fixture.ts';

/** Thursday 7 March 2024, 08:05 in Istanbul. */
export const PHONE_NOW = new Date('2024-03-07T08:05:00+03:00');

export interface ReportState {
  log: FakeReply;
  units: FakeReply;
  distance: FakeReply;
  missions: FakeReply;
  fences: FakeReply;
  points: FakeReply;
}

export const REPORT_PATHS: Record<keyof ReportState, string> = {
  log: '/locationLog/report/list',
  units: '/locationLast/report/list',
  distance: '/report/total-distance',
  missions: '/mission/web/list',
  fences: '/mission-geo-fence-web/list',
  points: '/geo-fence-point/list',
};

/** A logged position of vehicle 0; `over` replaces fields. */
export function point(n: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    lat: 39.9 + n / 1000, lon: 32.8 + n / 1000, status: 3, plate: '06 ABC 100', speed: 50 + n,
    dataDate: Date.UTC(2024, 2, 7, 5, n), address: `Adres ${n}`, driverName: 'Sürücü 0', ignition: true, ...over,
  };
}

/** Signed in with three vehicles loaded and vehicle 0 selected; the clock is fake and pinned. */
export async function bootReports(options: { settings?: Partial<Settings>; vehicles?: Vehicle[] } = {}) {
  vi.useFakeTimers();
  vi.setSystemTime(PHONE_NOW);
  const state: ReportState = {
    log: { json: [point(0), point(1), point(2)] },
    units: { json: [{ unitId: 7000 }, { unitId: 7001 }, { unitId: 7002 }] },
    distance: { json: [] },
    missions: { json: [] },
    fences: { json: [] },
    points: { json: [] },
  };
  const fleet = await bootFleet(options.vehicles ?? [vehicle(0), vehicle(1), vehicle(2)], undefined, options.settings);
  fleet.transport.on((req) => {
    for (const [key, path] of Object.entries(REPORT_PATHS)) if (req.path.endsWith(path)) return state[key as keyof ReportState];
    return undefined;
  });
  await loadList(fleet);
  fleet.markers.markerSelect(0);
  const { getReplayMap } = await import('../../src/map/views/views.ts');
  return { ...fleet, state, replayMap: () => getReplayMap()!, run: settle };
}

export type Reports = Awaited<ReturnType<typeof bootReports>>;

/** Sets a date-time field as the user would. */
export function enter(id: string, value: string): void {
  const input = document.getElementById(id) as HTMLInputElement;
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/** The report requests sent so far, by kind. */
export const sent = (fleet: Reports, kind: keyof ReportState) => fleet.transport.find(REPORT_PATHS[kind]);

/** Taps the control and lets its requests and replies run. */
export async function tap(fleet: Reports, id: string): Promise<void> {
  byId(id).click();
  await fleet.run(10);
}

/** Taps the button of row `n` of a report list. */
export async function tapRow(fleet: Reports, list: string, n: number): Promise<void> {
  byId(list).children[n]!.querySelector('button')!.click();
  await fleet.run(10);
}
