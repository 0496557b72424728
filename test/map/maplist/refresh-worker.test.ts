/**
 * The refresh read in the refresh worker. Each stand-in `Worker` serves the
 * worker's calls in this realm and passes structured clones both ways,
 * so the page sees only what a real worker would send it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serve, type Endpoint } from '../../../src/app/actor.ts';
import { bootApp, isShown, settle } from '../../support/boot.ts';
import {
  bootFleet, holdNextMapList, listItems, loadedFleet, loadList, mapLists, markerIcons, text, vehicle, watchRedraws, type Fleet, type Vehicle,
} from '../fleet-fixture.ts';

const calls = vi.hoisted(() => ({ log: [] as unknown[][] }));
vi.mock('../../../src/map/stations/stations.ts', async (original) => {
  const stations = await original<typeof import('../../../src/map/stations/stations.ts')>();
  // Every login's station layer answers so.
  Object.assign(stations.StationLayer.prototype, {
    getMarkerShellClick: () => false,
    nearShellReset: () => {},
    getNearShell: (...args: unknown[]) => calls.log.push(['getNearShell', ...args]),
  });
  return stations;
});
vi.mock('../../../src/unit/commands.ts', async (original) => ({
  ...(await original<object>()),
  getDeviceCommand: (unitId: unknown) => calls.log.push(['getDeviceCommand', unitId]),
}));

interface WorkerScope {
  onmessage: ((event: { data: unknown }) => void) | null;
  postMessage(message: unknown): void;
}

/** Every worker started. */
const started: FakeWorker[] = [];

class FakeWorker {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { preventDefault(): void }) => void) | null = null;
  /** What the worker answered, in order. */
  answers: { answer?: { kind: string; changed?: { rows: ArrayLike<number> } }; part?: { kind: string; rows?: { rows: ArrayLike<number> } } }[] = [];
  terminated = false;
  readonly loaded: Promise<WorkerScope>;

  constructor(readonly url: URL) {
    started.push(this);
    const scope: WorkerScope = {
      onmessage: null,
      postMessage: (message) => queueMicrotask(() => {
        if (this.terminated) return;
        this.answers.push(structuredClone(message) as FakeWorker['answers'][number]);
        this.onmessage?.({ data: structuredClone(message) });
      }),
    };
    // Its script serves a new worker's calls on its scope once it has loaded, as the worker's entry does on `self`.
    this.loaded = import('../../../src/map/maplist/refresh-worker-calls.ts').then(({ refreshWorkerCalls }) => {
      serve(scope as Endpoint, refreshWorkerCalls());
      return scope;
    });
  }

  postMessage(message: unknown): void {
    const data = structuredClone(message);
    void this.loaded.then((scope) => scope.onmessage?.({ data }));
  }

  terminate(): void {
    this.terminated = true;
  }

  /** As the browser reports a worker whose script failed. */
  fail(): void {
    this.onerror?.({ preventDefault: () => {} });
  }
}

beforeEach(() => {
  calls.log.length = 0;
  started.length = 0;
  vi.stubGlobal('Worker', FakeWorker);
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const THREE = [vehicle(0), vehicle(1), vehicle(2)];

const loaded = (vehicles: Vehicle[] = THREE) => loadedFleet(vehicles);

async function refreshWith(fleet: Fleet, vehicles: Vehicle[]): Promise<void> {
  fleet.state.list = { json: vehicles };
  fleet.refresh.getTableRefresh();
  await workersLoaded();
  await settle();
}

/** The worker module loads as a real one would: only after the worker was made. */
async function workersLoaded(): Promise<void> {
  await Promise.all(started.map((worker) => worker.loaded));
}

/** The rows the worker sent to the page for its last refresh. */
function lastSentRows(): number[] {
  const result = started[0]?.answers.at(-1)?.answer;
  return Array.from(result?.changed?.rows ?? []);
}

describe('the refresh worker', () => {
  it('starts with the account flow, before any login, and only once', async () => {
    const fleet = await bootFleet(THREE);
    expect(started).toHaveLength(1);
    expect(started[0]!.url.pathname).toMatch(/refresh\.worker\.ts$/);
    expect(mapLists(fleet.transport)).toHaveLength(0);
    await loadList(fleet);
    await refreshWith(fleet, THREE);
    expect(started).toHaveLength(1);
  });

  it('does not start in the driver flow, which has no fleet map', async () => {
    await bootApp({ settings: { theme: 'vorta', apiTheme: 'vorta' } });
    await settle();
    expect(started).toHaveLength(0);
  });

  it('sends the list address of the page, t first, and the page applies only the rows that changed', async () => {
    const fleet = await loaded();
    // The list load is the first refresh's baseline.
    await refreshWith(fleet, THREE);
    expect(lastSentRows()).toEqual([]);
    const request = mapLists(fleet.transport).at(-1)!;
    expect(request.path).toBe('/tracking/tok-1/locationLast/map/list');
    expect(request.query.map(([k]) => k)).toEqual(['t', 'customerId']);
    expect(request.query[1]).toEqual(['customerId', '1001']);

    const redrawn = watchRedraws(fleet, [0, 1, 2]);
    await refreshWith(fleet, [vehicle(0), vehicle(1, { lat: 39.95 }), vehicle(2, { speed: 99, address: 'Ulus' })]);
    expect(lastSentRows()).toEqual([1, 2]);
    expect([0, 1, 2].map(redrawn)).toEqual([false, true, false]);
    expect(fleet.markers.getMarkerGroup(1)!.status.getLatLng()).toMatchObject({ lat: 39.95 });
    expect([text('list-span-speed-2'), text('list-span-address-2')]).toEqual(['99', 'Ulus']);
    expect(fleet.list.getUnitRecord(1)).toMatchObject({ lat: 39.95 });
  });

  it('follows the selected vehicle on every refresh, changed or not', async () => {
    const fleet = await loaded();
    fleet.markers.markerSelect(1);
    await refreshWith(fleet, THREE);
    calls.log.length = 0;
    await refreshWith(fleet, THREE);
    await refreshWith(fleet, THREE);
    expect(calls.log).toEqual([
      ['getDeviceCommand', 7001], ['getNearShell', 39.91, 32.81, 54.4],
      ['getDeviceCommand', 7001], ['getNearShell', 39.91, 32.81, 54.4],
    ]);
    expect(text('page-span-header')).toBe('06 ABC 101');
  });

  it('draws every group again after a replay took them off, unchanged rows too', async () => {
    const fleet = await loaded();
    await refreshWith(fleet, THREE);
    fleet.markers.markerRemoveAll();
    expect(markerIcons()).toHaveLength(0);
    await refreshWith(fleet, THREE);
    expect(markerIcons()).toHaveLength(9);
  });

  it('without an answer changes nothing and shows the line; the next answer takes it away', async () => {
    const fleet = await loaded();
    const reported = vi.spyOn(fleet.platform, 'reportHttpAnswer');
    await refreshWith(fleet, THREE);
    fleet.state.list = { status: 0 };
    await vi.advanceTimersByTimeAsync(10000);
    await settle();
    expect(reported).toHaveBeenLastCalledWith(false);
    expect(isShown('page-span-connection')).toBe(true);
    expect(fleet.flags.loginApp).toBe(true);
    expect(markerIcons()).toHaveLength(9);
    await refreshWith(fleet, [vehicle(0), vehicle(1, { plate: '06 XYZ 1' }), vehicle(2)]);
    expect(reported).toHaveBeenLastCalledWith(true);
    expect(isShown('page-span-connection')).toBe(false);
    expect(text('list-span-plate-1')).toBe('06 XYZ 1');
  });

  it.each([
    ['an HTTP error', { status: 401, statusText: 'Unauthorized', json: {} }],
    ['an unreadable reply', { raw: '<html>', contentType: 'text/html' }],
  ])('ends the login on %s', async (_, reply) => {
    const fleet = await loaded();
    fleet.state.list = reply;
    fleet.refresh.getTableRefresh();
    await workersLoaded();
    await settle();
    expect(fleet.flags.loginApp).toBe(false);
    expect(text('login-message')).toBe('Oturum Sonlandı!');
    expect(fleet.panels.openPanelId()).toBe('login-panel');
  });

  it('drops a reply sent for an earlier list load, and the new load\'s first refresh applies every row', async () => {
    const fleet = await loaded();
    await refreshWith(fleet, THREE);
    const held = holdNextMapList(fleet, () => ({ json: [vehicle(0, { plate: 'ESKİ' })] }));
    fleet.refresh.getTableRefresh();
    // The worker's request goes out a few turns later than the page's would.
    await settle(1);
    expect(held.sent()).toBe(true);
    fleet.state.list = { json: [vehicle(5), vehicle(6)] };
    await loadList(fleet);
    held.release();
    await settle();
    expect(text('list-span-plate-0')).toBe('06 ABC 105');
    await refreshWith(fleet, [vehicle(5), vehicle(6, { speed: 3 })]);
    expect(lastSentRows()).toEqual([0, 1]);
    expect(text('list-span-speed-1')).toBe('3');
  });

  it('hands its refreshes to the page when it breaks, the one on its way too', async () => {
    const fleet = await loaded();
    await refreshWith(fleet, THREE);
    const worker = started[0]!;
    const sent = mapLists(fleet.transport).length;
    // Broken before it could read: the page sends this refresh itself.
    worker.postMessage = () => {};
    fleet.state.list = { json: [vehicle(0), vehicle(1, { speed: 12 }), vehicle(2)] };
    fleet.refresh.getTableRefresh();
    worker.fail();
    await settle();
    expect(worker.terminated).toBe(true);
    expect(text('list-span-speed-1')).toBe('12');
    await refreshWith(fleet, [vehicle(0), vehicle(1, { speed: 20 }), vehicle(2)]);
    expect(text('list-span-speed-1')).toBe('20');
    expect(mapLists(fleet.transport).length).toBe(sent + 2);
    expect(started).toHaveLength(1);
  });
});

describe.each([
  ['in the worker', true],
  ['on the page', false],
])('a vehicle selected while a refresh is on its way, %s', (_, withWorker) => {
  beforeEach(() => {
    if (!withWorker) vi.stubGlobal('Worker', undefined);
  });

  /** Holds the next map list reply until the returned release runs. */
  function holdNextList(fleet: Fleet): { release: () => Promise<void>; sent: () => boolean } {
    const held = holdNextMapList(fleet);
    return {
      sent: held.sent,
      release: async () => {
        held.release();
        await workersLoaded();
        await settle();
      },
    };
  }

  it('gets its steps from that reply though its row did not change', async () => {
    const fleet = await loaded();
    await refreshWith(fleet, THREE);
    const reply = holdNextList(fleet);
    fleet.refresh.getTableRefresh();
    await workersLoaded();
    await settle(1);
    expect(reply.sent()).toBe(true);
    fleet.markers.markerSelect(2);
    calls.log.length = 0;
    await reply.release();
    expect(calls.log).toEqual([['getDeviceCommand', 7002], ['getNearShell', 39.92, 32.82, 54.4]]);
  });

  it('is followed once when its row changed, and not at all when it was let go meanwhile', async () => {
    const fleet = await loaded();
    await refreshWith(fleet, THREE);
    let reply = holdNextList(fleet);
    fleet.state.list = { json: [vehicle(0), vehicle(1), vehicle(2, { speed: 80 })] };
    fleet.refresh.getTableRefresh();
    await workersLoaded();
    await settle(1);
    fleet.markers.markerSelect(2);
    calls.log.length = 0;
    await reply.release();
    expect(calls.log).toEqual([['getDeviceCommand', 7002], ['getNearShell', 39.92, 32.82, 80]]);

    reply = holdNextList(fleet);
    fleet.refresh.getTableRefresh();
    await settle(1);
    fleet.markers.markerSelect(0);
    fleet.selection.clearSelection();
    calls.log.length = 0;
    await reply.release();
    expect(calls.log).toEqual([]);
  });
});

describe('the list load in the worker', () => {
  /** More rows than one part holds. */
  const N = 2500;
  const many = () => Array.from({ length: N }, (_, i) => vehicle(i, i === 7 ? { fleetName: null } : {}));
  /** The parts of list loads the worker posted, by their rows. */
  const partRows = () => started[0]!.answers.flatMap(({ part }) => (part ? [part.rows ? Array.from(part.rows.rows) : part.kind] : []));

  async function loadMany(fleet: Fleet): Promise<void> {
    fleet.list.setMapName();
    await workersLoaded();
    await vi.advanceTimersByTimeAsync(100);
  }

  it('hands the rows over in parts, builds them all and fits once; the first refresh sends only what changed', async () => {
    const fleet = await bootFleet(many());
    const fitted = vi.spyOn(fleet.map(), 'fitBounds');
    await loadMany(fleet);
    const parts = partRows() as number[][];
    expect(parts.map((rows) => [rows[0], rows.length])).toEqual([[0, 1000], [1000, 1000], [2000, 500]]);
    expect(text('list-span-count')).toBe(String(N));
    expect(fleet.list.getUnitRecord(N - 1)).toMatchObject({ unitId: 7000 + N - 1, fleetName: 'Ankara' });
    expect(fleet.list.getListTexts(N - 1)).toMatchObject({ plate: `06 ABC ${100 + N - 1}`, speed: '54' });
    expect(fitted).toHaveBeenCalledTimes(1);
    expect(fleet.list.getUnitRecord(7)?.fleetName).toBe('Filosuz');
    expect(text('list-span-fleetName-0')).toBe('Ankara');

    // The same vehicles again: only the row without a fleet, whose record the list load gave "Filosuz".
    await refreshWith(fleet, many());
    expect(lastSentRows()).toEqual([7]);
    expect(fleet.list.getUnitRecord(7)?.fleetName).toBeNull();
    await refreshWith(fleet, many());
    expect(lastSentRows()).toEqual([]);
  });

  it.each([
    ['no answer', { status: 0 }],
    ['an HTTP error', { status: 500, statusText: 'Server Error', json: {} }],
    ['a reply that is no list', { json: { message: 'nope' } }],
  ])('%s: back to the map page with nothing built and no timer', async (_, reply) => {
    const fleet = await bootFleet();
    fleet.state.list = reply;
    fleet.panels.openPanel('login-panel');
    await loadList(fleet);
    await workersLoaded();
    await settle();
    expect(isShown('login-panel')).toBe(false);
    expect(isShown('page-header')).toBe(true);
    expect(listItems()).toHaveLength(0);
    expect(markerIcons()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(30000);
    expect(mapLists(fleet.transport)).toHaveLength(1);
  });

  it('builds nothing of a reply whose element after the first part is no JSON', async () => {
    const fleet = await bootFleet();
    fleet.state.list = { raw: JSON.stringify(many()).replace('"Kamyon 1500"', 'Kamyon1500') };
    fleet.panels.openPanel('login-panel');
    await loadMany(fleet);
    expect(partRows()).toEqual(['ended']);
    expect(isShown('login-panel')).toBe(false);
    expect(text('list-span-count')).toBe('0');
    expect(fleet.list.getUnitCount()).toBe(0);
    expect(listItems()).toHaveLength(0);
    expect(markerIcons()).toHaveLength(0);
  });

  it('drops the parts of a load that logging out or a newer load overtook', async () => {
    const fleet = await bootFleet(many());
    const held = holdNextMapList(fleet);
    fleet.list.setMapName();
    await workersLoaded();
    await settle(1);
    expect(held.sent()).toBe(true);
    fleet.state.list = { json: [vehicle(9)] };
    await loadMany(fleet);
    held.release();
    await vi.advanceTimersByTimeAsync(100);
    expect(text('list-span-count')).toBe('1');
    expect(fleet.list.getUnitCount()).toBe(1);
    expect(markerIcons()).toHaveLength(3);
  });

  it('reads the list on the page when the worker breaks on the way, and builds every row once', async () => {
    const fleet = await bootFleet(many());
    const worker = started[0]!;
    await worker.loaded;
    // The first part reaches the page, then the worker breaks.
    const post = worker.onmessage!;
    worker.onmessage = (event) => {
      post(event);
      worker.onmessage = null;
      worker.fail();
    };
    await loadMany(fleet);
    expect(worker.terminated).toBe(true);
    expect(mapLists(fleet.transport)).toHaveLength(2);
    expect(text('list-span-count')).toBe(String(N));
    expect(fleet.list.getUnitRecord(N - 1)).toMatchObject({ unitId: 7000 + N - 1 });
    expect(fleet.list.getShownRows()).toHaveLength(N);
  });
});
