/**
 * The selected vehicle's texts: map page header and footer, unit panel
 * header and status block, and the report headers. A new selection and the
 * refresh write the same fields in their own orders; a text that did not
 * change is not written again.
 */
import { byId, showText } from './el.ts';
import { getBlockLang, getDateFormatTimezone, getFieldSpaceAllNot, getIgnitionLang, getLocationStatusLang } from './format.ts';
import { readValueText, type Value } from './readers.ts';
import { listStatusImage } from './status-image.ts';
import type { UnitRecord } from './unit-record.ts';

export function writeHeader(status: Value, plate: string, driverName: string): void {
  writeImage('page-img-header', listStatusImage(status));
  writeText('page-span-header', plate);
  writeText('page-span-header-sub', driverName);
}

export function writeFooter(date: string, speed: string, address: string): void {
  writeText('page-span-date', date);
  writeText('page-span-speed', speed);
  writeText('page-span-address', address);
}

export function writeUnitHeader(status: Value, plate: string, driverName: string): void {
  writeImage('unit-img-header', listStatusImage(status));
  writeText('unit-span-header', plate);
  writeText('unit-span-header-sub', driverName);
}

export function writeReportHeaders(plate: string): void {
  writeText('activite-span-header-sub', plate);
  writeText('activite-map-span-header-sub', plate);
}

/** Status block, first part: fleet, short name, last data date, status and block texts. */
export function writeUnitState(record: Pick<UnitRecord, 'fleetName' | 'nickname' | 'status' | 'blockEngineStatus'>, date: string): void {
  writeText('unit-span-fleetName', readValueText(getFieldSpaceAllNot(record.fleetName)));
  writeText('unit-span-nickname', readValueText(getFieldSpaceAllNot(record.nickname)));
  writeText('unit-span-date', date);
  writeText('unit-span-status', getLocationStatusLang(record.status));
  writeText('unit-span-blockEngineStatus', getBlockLang(record.blockEngineStatus));
}

/** Status block, second part: ignition, speed, odometer, GPS date and address. */
export function writeUnitMotion(record: Pick<UnitRecord, 'ignition' | 'odometer' | 'locationDate'>, speed: string, address: string): void {
  writeText('unit-span-ignition', getIgnitionLang(record.ignition));
  writeText('unit-span-speed', speed);
  writeText('unit-span-odometer', readValueText(record.odometer));
  writeText('unit-span-locationDate', getDateFormatTimezone(record.locationDate));
  writeText('unit-span-address', address);
}

/** The status block's fields that wrap and keep a service text whole; headers and the footer are one line each. */
const WRAPPING = new Set(['unit-span-fleetName', 'unit-span-nickname', 'unit-span-odometer', 'unit-span-address']);

function writeText(id: string, text: string): void {
  showText(byId(id), text, WRAPPING.has(id) ? 'wrap' : 'line');
}

function writeImage(id: string, src: string): void {
  const image = byId<HTMLImageElement>(id);
  if (image.getAttribute('src') !== src) image.setAttribute('src', src);
}
