/**
 * The session of one account login: its sign-in, the fleet store, the
 * vehicle list with its loads, controls and rows, the refresh with its
 * timer, the layers of vehicle marks, stations and the search marker on the
 * main map, the drawing and the selected vehicle that follow the store, and
 * every other listener of the store, and the report and unit screens of the
 * login (the report screens once their chunk is in, lazy-screens.ts). The map's entry points are methods of these: `getFleets`,
 * `setMapName` and `mapBounds` of the list, `markerSelect` of the selected
 * vehicle, `markerCreate` and `markerChange` of the fleet's marks,
 * `startTimer` and `getTableRefresh` of the timer, `getNearShell` and the
 * other station calls of the station layer; so are the screens' ones:
 * `activiteReset` and `activiteList` of the activity report, the replay's
 * steps of its replay, `distanceList` of the distance report, `taskList` of
 * the task list, `panFollow` of the panorama, `getJobtask` of the job task
 * block and the order answers of the order panel.
 *
 * The account edition starts one at start-up and a fresh one whenever a
 * login ends; ending a session stops a sign-in still under way and the
 * refresh timer, makes replies still on their way moot, takes its vehicles
 * and their drawing (markers, crowd marks, the canvas and its workers), its
 * stations and its search marker off the map, its rows off the list and the
 * list's controls off the session, ends the report and unit screens, and
 * lets every listener go.
 */
import type L from 'leaflet';
import { byId } from '../app/el.ts';
import { FleetStore } from '../app/fleet-store.ts';
import { writeReportHeaders } from '../app/selection-texts.ts';
import { SignIn } from '../login/login.ts';
import { currentFilter, VehicleList } from '../map/list/list.ts';
import { FleetMarks } from '../map/markers/markers.ts';
import { SelectionRing } from '../map/markers/selection-ring.ts';
import { StackList } from '../map/markers/stack-list.ts';
import { VehicleMarks } from '../map/markers/vehicle-marks.ts';
import { ListRows } from '../map/rows/list-rows.ts';
import { getPage } from '../map/page.ts';
import { RefreshTimer } from '../map/refresh/refresh.ts';
import { SelectedVehicle } from '../map/selected-vehicle.ts';
import { SearchMarkerLayer } from '../map/settings/address-search.ts';
import { StationLayer } from '../map/stations/stations.ts';
import type * as ReportChunk from '../reports/report-screens.ts';
import type { ReportScreens } from '../reports/report-screens.ts';
import { getDeviceCommand } from '../unit/commands.ts';
import { UnitScreens } from '../unit/unit-screens.ts';
import { onPause, onResume } from './lifecycle.ts';

export class AccountSession {
  readonly store = new FleetStore();
  /** The vehicles of a spot where their images lie on each other, listed on a tap there. */
  readonly stackList = new StackList(this.store, () => this.map, (row) => this.selected.markerSelect(row));
  readonly marks = new VehicleMarks((row) => this.selected.markerSelect(row), (rows, at) => this.stackList.open(rows, at));
  /** The list's rows, which follow the store from the first announcement on. */
  readonly rows = new ListRows(this.store, currentFilter);
  readonly timer = new RefreshTimer(this.store);
  readonly ring: SelectionRing;
  /** The drawing of every vehicle as the store has it. */
  readonly fleetMarks: FleetMarks;
  /** The selected vehicle's texts and the map's move to it; `markerSelect`. */
  readonly selected: SelectedVehicle;
  readonly list: VehicleList;
  readonly signIn: SignIn;
  /** The report screens of this login, once their chunk is in (`addReports`). */
  reports: ReportScreens | undefined;
  readonly stations = new StationLayer();
  readonly search = new SearchMarkerLayer();
  readonly unit = new UnitScreens(this.store, getPage);

  /**
   * Hands the store to the screens that read it and puts the marks on
   * `map`, whose canvas starts its workers now; `reportChunk` is the report
   * screens' chunk when a tap loaded it before this login.
   */
  constructor(readonly map: L.Map, reportChunk?: typeof ReportChunk) {
    this.marks.addTo(map);
    this.ring = new SelectionRing(this.store, () => this.map);
    this.stations.addTo(map);
    this.search.addTo(map);
    // The vehicle marks follow the store first, so that the selected plate is
    // laid out before the map moves to it; then the selected vehicle's texts and the map's move.
    this.fleetMarks = new FleetMarks(this.store, this.marks);
    this.selected = new SelectedVehicle(this.store, map, this.stations);
    this.list = new VehicleList({
      store: this.store, rows: this.rows, marks: this.fleetMarks, timer: this.timer, map, select: (row) => this.selected.markerSelect(row),
    });
    this.signIn = new SignIn(() => {
      this.list.getFleets();
      this.list.setMapName();
    });
    if (reportChunk) this.addReports(reportChunk);
    this.listen();
  }

  /** Builds this login's report screens from their chunk, which the first tap on a report loads (lazy-screens.ts). */
  addReports(chunk: typeof ReportChunk): void {
    // A replay on the main map holds the refresh with pause; the selection's ring goes with the vehicles until it resumes.
    this.reports ??= new chunk.ReportScreens(this.store, {
      onPause: () => { this.ring.hide(); onPause(); },
      onResume: () => onResume(() => this.timer.getTableRefresh()),
      markerRemoveAll: () => this.fleetMarks.markerRemoveAll(),
    }, this.map);
  }

  end(): void {
    this.signIn.end();
    this.list.end();
    this.timer.stop();
    this.store.clear();
    this.store.dispose();
    this.rows.dispose();
    this.stackList.dispose();
    this.ring.dispose();
    this.marks.remove();
    this.stations.remove();
    this.search.remove();
    // None of the report and unit screens shows anything of this login to the next.
    this.reports?.end();
    this.unit.end();
  }

  /**
   * What follows the store after the list rows, the vehicle marks and the
   * selected vehicle, in the order a selection and a refresh run their
   * steps: for a selection, its nearest stations, the report headers and its
   * job task, and for a refresh that read it again, the panorama, the
   * command poll and the nearest stations.
   */
  private listen(): void {
    const { store, stations, unit } = this;
    store.on('selection', ({ record }) => {
      if (!record) return;
      // The nearest stations are fetched afresh, with the speed text of the list row.
      stations.nearShellReset();
      byId('unit-span-nearshell').replaceChildren();
      stations.getNearShell(record.values.lat, record.values.lon, record.texts.speed);
      writeReportHeaders(record.texts.plate);
      this.reports?.activity.activiteReset();
      unit.jobtask.getJobtask();
    });
    store.on('rows', ({ refreshed }) => {
      const selected = refreshed?.selected;
      if (!selected) return;
      // The panorama follows the position stored before this refresh: one refresh behind.
      unit.panorama.panFollow(refreshed.selectedBefore?.lat, refreshed.selectedBefore?.lon);
      getDeviceCommand(selected.values.unitId, store);
      // Again only while the vehicle moves, by the speed as the reply has it.
      stations.getNearShell(selected.values.lat, selected.values.lon, selected.values.speed);
    });
  }
}
