/*
 * Checks which address the navigation button opens for the selected vehicle on a given platform.
 */
import { describe, expect, it, vi } from 'vitest';
import { byId } from '../support/boot.ts';
import { bootFleet, loadList, vehicle } from '../map/fleet-fixture.ts';


async function selected() {
  const fleet = await bootFleet([vehicle(0), vehicle(1)]);
  await loadList(fleet);
  fleet.markers.markerSelect(0);
  return fleet;
}

describe('navigation to the vehicle', () => {
  it.each([
    ['Android', 'geo:39.9,32.8'],
    ['browser', 'http://localhost:8080/webmap/?q=39.9,32.8'],
  ])('on %s opens %s', async (name, url) => {
    const fleet = await selected();
    // The platform name decides the form: a geo: address on Android, the web map's query in the
    // browser. Both put latitude first.
    vi.spyOn(fleet.platform, 'platformName').mockReturnValue(name);
    byId('unit-a-navigation').click();
    expect(fleet.opened).toEqual([url]);
  });
});
