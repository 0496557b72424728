/**
 * The selected vehicle on the map page, as one listener of the fleet store:
 * a new selection (`markerSelect`) fills the header, the footer and the unit
 * panel with its texts and centres the map on it at zoom 18; every refresh
 * that reads it again writes the same texts anew and keeps the map on it at
 * the zoom the user chose. The stations, the command poll, the panorama and
 * the reports follow the selection with listeners of their own.
 */
import type L from 'leaflet';
import { byId } from '../app/el.ts';
import type { FleetRecord, FleetStore } from '../app/fleet-store.ts';
import { loadingHide, loadingShow } from '../app/loading.ts';
import { closePanels } from '../app/panels.ts';
import { writeFooter, writeHeader, writeUnitHeader, writeUnitMotion, writeUnitState } from '../app/selection-texts.ts';
import { panHide } from '../unit/panorama.ts';
import { centrable } from './markers/markers.ts';
import { showFooter } from './page.ts';
import type { StationLayer } from './stations/stations.ts';
import { MAX_ZOOM } from './views/layers.ts';

/** The selected vehicle of one account session: it follows the session's store onto the map page. */
export class SelectedVehicle {
  /** The map follows the selected vehicle unless a popup of `stations` holds it. */
  constructor(private readonly store: FleetStore, map: L.Map, stations: StationLayer) {
    store.on('selection', ({ record }) => {
      if (record) showSelected(record, map);
    });
    store.on('rows', ({ refreshed }) => {
      if (refreshed?.selected) followSelected(refreshed.selected, map, stations);
    });
  }

  /** `markerSelect`: selects the vehicle of the row; a vehicle without a position cannot be selected. */
  markerSelect(row: number): void {
    const values = this.store.get(row)?.values;
    if (!values || ((values.lat === null || values.lat === undefined) && (values.lon === null || values.lon === undefined))) return;
    this.store.select(row);
  }
}

function showSelected({ values, texts }: FleetRecord, map: L.Map): void {
  loadingShow('', false, false);
  writeHeader(values.status, texts.plate, texts.driverName);
  byId('list-a-back').hidden = false;
  byId('list-a-panel').hidden = true;
  byId('page-img-header').hidden = false;
  showFooter(true);
  writeFooter(texts.date, texts.speed, texts.address);
  writeUnitHeader(values.status, texts.plate, texts.driverName);
  writeUnitState(values, texts.date);
  writeUnitMotion(values, texts.speed, texts.address);
  const position = centrable(values.lat, values.lon);
  if (position) map.setView(position, MAX_ZOOM, { animate: false });
  panHide();
  loadingHide();
  closePanels();
}

/** A refresh read the selected vehicle again: the map stays on it (unless a station's popup is open) and its texts follow. */
function followSelected({ values, texts }: FleetRecord, map: L.Map, stations: StationLayer): void {
  const position = centrable(values.lat, values.lon);
  // No position in the reply (or no fix, 0/0): nothing sound to centre on.
  if (position && !stations.getMarkerShellClick()) map.panTo(position);
  writeHeader(values.status, texts.plate, texts.driverName);
  writeFooter(texts.date, texts.speed, texts.address);
  writeUnitHeader(values.status, texts.plate, texts.driverName);
  writeUnitState(values, texts.date);
  writeUnitMotion(values, texts.speed, texts.address);
}
