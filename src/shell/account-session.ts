/**
 * The session of one account login: its sign-in, the fleet store, the fleet
 * select's loads, the vehicle list's rows, the refresh with its timer, the
 * layers of vehicle marks, stations and the search marker on the main map,
 * and every listener of the store. The account edition starts one at
 * start-up and a fresh one whenever a login ends; ending a session stops a
 * sign-in still under way and the refresh timer, makes replies still on
 * their way moot, takes its vehicles and their drawing (markers, crowd
 * marks, the canvas and its workers), its stations and its search marker
 * off the map and its rows off the list, ends the report and unit screens,
 * and lets every listener go.
 */
import type L from 'leaflet';
import { byId } from '../app/el.ts';
import { FleetStore } from '../app/fleet-store.ts';
import { setSelectionStore } from '../app/selection.ts';
import { writeReportHeaders } from '../app/selection-texts.ts';
import { SignIn } from '../login/login.ts';
import { currentFilter, FleetLoads, getFleets, listenList, setMapName } from '../map/list/list.ts';
import { listenVehicleMarks } from '../map/markers/markers.ts';
import { SelectionRing } from '../map/markers/selection-ring.ts';
import { StackList } from '../map/markers/stack-list.ts';
import { VehicleMarks } from '../map/markers/vehicle-marks.ts';
import { ListRows } from '../map/rows/list-rows.ts';
import { RefreshTimer, wireRefresh } from '../map/refresh/refresh.ts';
import { listenSelectedVehicle, markerSelect } from '../map/selected-vehicle.ts';
import { SearchMarkerLayer } from '../map/settings/address-search.ts';
import { StationLayer } from '../map/stations/stations.ts';
import { activiteReset } from '../reports/activite.ts';
import { endReportScreens } from '../reports/report-screens.ts';
import { getDeviceCommand } from '../unit/commands.ts';
import { getJobtask } from '../unit/jobtask.ts';
import { panFollow } from '../unit/unit-panel.ts';
import { endUnitScreens } from '../unit/unit-screens.ts';

export class AccountSession {
  readonly store = new FleetStore();
  /** The vehicles of a spot where their images lie on each other, listed on a tap there. */
  readonly stackList = new StackList(this.store, () => this.map, markerSelect);
  readonly marks = new VehicleMarks(markerSelect, (rows, at) => this.stackList.open(rows, at));
  /** The list's rows, which follow the store from the first announcement on. */
  readonly rows = new ListRows(this.store, currentFilter);
  readonly timer = new RefreshTimer(this.store);
  readonly ring: SelectionRing;
  readonly signIn = new SignIn(() => {
    getFleets();
    setMapName();
  });
  readonly fleets = new FleetLoads();
  readonly stations = new StationLayer();
  readonly search = new SearchMarkerLayer();

  /** Hands the store to the screens that read it and puts the marks on `map`, whose canvas starts its workers now. */
  constructor(readonly map: L.Map) {
    this.marks.addTo(map);
    this.ring = new SelectionRing(this.store, () => this.map);
    this.stations.addTo(map);
    this.search.addTo(map);
    setSelectionStore(this.store);
    wireRefresh(this.timer);
    listenList(this.store, this.rows, map, this.fleets);
    this.listen();
  }

  end(): void {
    this.signIn.end();
    this.fleets.end();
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
    endReportScreens();
    endUnitScreens();
  }

  /**
   * What follows the store besides the list rows, in the order a selection
   * and a refresh run their steps: the vehicle marks first, so that the
   * selected plate is laid out before the map moves to it; then the selected
   * vehicle's texts and the map's move; then, for a selection, its nearest
   * stations, the report headers and its job task, and for a refresh that
   * read it again, the panorama, the command poll and the nearest stations.
   */
  private listen(): void {
    const { store, stations } = this;
    listenVehicleMarks(store, this.marks);
    listenSelectedVehicle(store, this.map, this.stations);
    store.on('selection', ({ record }) => {
      if (!record) return;
      // The nearest stations are fetched afresh, with the speed text of the list row.
      stations.nearShellReset();
      byId('unit-span-nearshell').replaceChildren();
      stations.getNearShell(record.values.lat, record.values.lon, record.texts.speed);
      writeReportHeaders(record.texts.plate);
      activiteReset();
      getJobtask();
    });
    store.on('rows', ({ refreshed }) => {
      const selected = refreshed?.selected;
      if (!selected) return;
      // The panorama follows the position stored before this refresh: one refresh behind.
      panFollow(refreshed.selectedBefore?.lat, refreshed.selectedBefore?.lon);
      getDeviceCommand(selected.values.unitId);
      // Again only while the vehicle moves, by the speed as the reply has it.
      stations.getNearShell(selected.values.lat, selected.values.lon, selected.values.speed);
    });
  }
}
