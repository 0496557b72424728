/*
 * Checks that a report form with an empty first or last date sends nothing, shows a message and
 * focuses the empty field. Each case then fills the field and lists again, which proves that the
 * refusal leaves the form usable and that the message goes away.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isShown } from '../support/boot.ts';
import { text } from '../map/fleet-fixture.ts';
import { bootReports, enter, sent, tap } from './report-fixture.ts';

afterEach(() => vi.useRealTimers());

describe('the period form', () => {
  // Maps a panel's name to the fixture's request kind, as the two differ for `activite` and
  // `task`.
  const REQUEST = { activite: 'log', distance: 'distance', task: 'missions' } as const;
  it.each([
    ['activite', 'firstDateTime'], ['activite', 'lastDateTime'],
    ['distance', 'firstDateTime'], ['task', 'lastDateTime'],
  ] as const)('%s with an empty %s asks for it and sends nothing; the panel and the selection stay', async (panel, field) => {
    const fleet = await bootReports();
    fleet.panels.openPanel(`${panel}-panel`);
    enter(`${panel}-input-${field}`, '');
    await tap(fleet, `${panel}-button-list`);
    // The unit list is checked as well because the distance and task reports fetch it first; the
    // dates must be tested before that.
    expect([sent(fleet, REQUEST[panel]), sent(fleet, 'units')]).toEqual([[], []]);
    expect(text(`${panel}-p-message`)).toBe('İlk ve son tarihi giriniz.');
    expect(document.activeElement?.id).toBe(`${panel}-input-${field}`);
    // A refusal is not a failure: row 0 stays selected and the form stays visible.
    expect([fleet.panels.openPanelId(), fleet.selection.getSelectRow(), isShown('loading'), isShown(`div-${panel}`)]).toEqual([`${panel}-panel`, 0, false, true]);

    enter(`${panel}-input-${field}`, '2024-03-07T12:00');
    await tap(fleet, `${panel}-button-list`);
    expect(sent(fleet, REQUEST[panel])).toHaveLength(1);
    expect(isShown(`${panel}-p-message`)).toBe(false);
  });
});
