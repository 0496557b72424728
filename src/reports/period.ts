/**
 * The period form of a report panel (`div-` + panel): two date-time fields
 * and the list button. It slides closed after a run, so that the list fills
 * the panel, and open again from the header's search button.
 */
import { byId } from '../app/el.ts';
import { setDateTimeNow } from '../app/format.ts';
import { showMessage } from './report-kit.ts';
import '../styles/reports.css';

export type ReportPanel = 'activite' | 'distance' | 'task';

const DATES_MISSING = 'İlk ve son tarihi giriniz.';

/** Today 00:00 to 23:59, once per run of the app; afterwards the fields keep what the user enters. */
export function setPeriodDefaults(panel: ReportPanel): void {
  byId<HTMLInputElement>(`${panel}-input-firstDateTime`).value = setDateTimeNow('00', '00');
  byId<HTMLInputElement>(`${panel}-input-lastDateTime`).value = setDateTimeNow('23', '59');
}

export function periodFirst(panel: ReportPanel): string {
  return byId<HTMLInputElement>(`${panel}-input-firstDateTime`).value;
}

export function periodLast(panel: ReportPanel): string {
  return byId<HTMLInputElement>(`${panel}-input-lastDateTime`).value;
}

/** Slides the form open and puts the focus in the first date. */
export function periodOpen(panel: ReportPanel): void {
  const form = byId(`div-${panel}`);
  if (form.hidden) {
    form.hidden = false;
    form.classList.add('report-form--opening');
  }
  byId(`${panel}-input-firstDateTime`).focus();
}

export function periodClose(panel: ReportPanel): void {
  const form = byId(`div-${panel}`);
  form.hidden = true;
  form.classList.remove('report-form--opening');
}

/** The header's search button and the list button of a panel. */
export function wirePeriod(panel: ReportPanel, list: () => void): void {
  setPeriodDefaults(panel);
  byId(`${panel}-a-focus`).addEventListener('click', () => periodOpen(panel));
  byId(`${panel}-button-list`).addEventListener('click', () => {
    if (periodComplete(panel)) list();
  });
  byId(`div-${panel}`).addEventListener('animationend', (event) => {
    (event.currentTarget as HTMLElement).classList.remove('report-form--opening');
  });
}

/**
 * Whether both dates are filled in; else says so and puts the focus in the
 * empty one. The service refuses a half date, and its failure would close
 * the panel and clear the selection.
 */
function periodComplete(panel: ReportPanel): boolean {
  const empty = [`${panel}-input-firstDateTime`, `${panel}-input-lastDateTime`]
    .map((id) => byId<HTMLInputElement>(id))
    .find((input) => input.value === '');
  if (!empty) return true;
  showMessage(`${panel}-p-message`, DATES_MISSING);
  empty.focus();
  return false;
}
