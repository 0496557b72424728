// The driver flow's main path in WebKit: sign in with the GSM number, the
// plates, the job orders with an answer, and an arrival recorded with the
// phone's position (the phone script's fixed one), found in the arrivals list.
import assert from 'node:assert/strict';

/**
 * run.mjs prints this after "webkit " in the journey's ok or FAIL line; without it the file name
 * would stand there.
 */
export const name = 'driver: login, plates, job orders, an arrival';

/** @param {import('./run.mjs').WebKitJourneyArgs} journey */
export default async function ({ base, open }) {
  // The runner keeps each phone it opens and closes it when the journey ends, pass or fail, so
  // nothing here closes it.
  const phone = await open();
  await phone.go(`${base}/`);
  await phone.visible('#login-panel-vorta');
  await phone.fill('#login-input-email-vorta', '5321112233');
  await phone.fill('#login-input-password-vorta', 'surucu1');
  await phone.tap('#login-button-login-vorta');

  // The plates get 15 s instead of the 10 s that until() allows by default.
  await phone.visible('#login-plate-ul-vorta li', { timeout: 15_000 });
  await phone.idle();
  // The whole list is compared, so an extra plate or another order fails too.
  assert.deepEqual(await phone.eval(() => [...document.querySelectorAll('#login-plate-ul-vorta li')].map((li) => li.textContent)), ['34 VRT 101', '34 VRT 102']);
  assert.equal(await phone.text('#login-span-plaka-vorta'), 'Plaka Seçiniz');
  assert.equal(await phone.shows('#div-login-vorta'), false);
  // A screenshot also runs axe-core and throws on a violation, so the screen has to be settled
  // before it is taken.
  await phone.screenshot('driver-plates');

  await phone.tapText('#login-plate-ul-vorta', 'li button', '34 VRT 101');
  await phone.visible('#jobtaskorder-panel-vorta');
  await phone.visible('#jobtaskorder-ul-vorta > li.jo-row');
  await phone.idle();
  // Each of the three states must occur at least once; other states and repeats do not matter.
  const states = await phone.eval(() => [...document.querySelectorAll('#jobtaskorder-ul-vorta .jo-state')].map((s) => s.textContent));
  for (const state of ['(Kabul/Red bekleniyor...)', '(Kabul Edildi)', '(Red Edildi)']) assert.ok(states.includes(state), `states: ${states}`);
  await phone.screenshot('driver-orders');

  // The first order awaiting an answer is accepted: its row says so and loses its answers.
  const waiting = await phone.eval(() => document.querySelector('#jobtaskorder-ul-vorta li.jo-row--awaiting')?.id);
  assert.ok(waiting, 'an order awaiting an answer');
  await phone.tap(`#${waiting} .jo-button--accept`);
  // The function travels to the page as source text and cannot see this scope, hence the id as an
  // argument. The row is looked up afresh on each poll, so a redrawn row is found too.
  await phone.until((id) => {
    const row = document.getElementById(id);
    return row?.classList.contains('jo-row--accepted') && row.querySelector('.jo-state')?.textContent === '(Kabul Edildi)' && !row.querySelector('.jo-answers');
  }, [waiting], { what: `${waiting} accepted` });
  await phone.idle();

  // An accepted order with a destination still to reach.
  const accepted = await phone.eval(() => [...document.querySelectorAll('#jobtaskorder-ul-vorta li.jo-row--accepted')].map((li) => li.id));
  let opened = false;
  // Opens accepted orders in turn until one has a record button. The ids were read beforehand and
  // still serve after going back, because each tap finds its row anew.
  for (const row of accepted) {
    await phone.tap(`#${row} [id^="jobtaskorder-a-detail-vorta-"]`);
    await phone.visible('#jobtaskorderdetail-panel-vorta');
    await phone.visible('#jobtaskorderdetail-ul-vorta > li');
    await phone.idle();
    if (await phone.eval(() => document.querySelector('[id^="jobtaskorderdetail-a-record-"]') !== null)) {
      opened = true;
      break;
    }
    await phone.tap('#jobtaskorderdetail-panel-vorta-a-back');
    await phone.visible('#jobtaskorder-panel-vorta');
  }
  assert.ok(opened, `no destination to reach in ${accepted.join(', ')}`);

  // Sort and name are kept as text because the row may be replaced once the arrival is recorded;
  // together they find it again.
  const target = await phone.eval(() => {
    const record = /** @type {HTMLElement} */ (document.querySelector('[id^="jobtaskorderdetail-a-record-"]'));
    const row = /** @type {HTMLElement} */ (record.closest('li'));
    return { record: record.id, sort: row.querySelector('.destination-sort')?.textContent, place: row.querySelector('.destination-name')?.textContent };
  });
  await phone.tap(`#${target.record}`);
  await phone.idle();
  // The relisted row of that destination shows its visit link and no record button.
  const link = await phone.until((t) => {
    const row = [...document.querySelectorAll('#jobtaskorderdetail-ul-vorta > li')]
      .find((li) => li.querySelector('.destination-sort')?.textContent === t.sort && li.querySelector('.destination-name')?.textContent === t.place);
    const visit = row?.querySelector('.visit-link');
    return visit && !row?.querySelector('[id^="jobtaskorderdetail-a-record-"]') && { id: visit.id, text: visit.textContent };
  }, [target], { what: 'the destination recorded' });
  // At least one digit must lead: "1 kez Gidildi" passes, "kez Gidildi" does not.
  assert.match(link.text ?? '', /^\d+ kez Gidildi$/);
  await phone.screenshot('driver-detail');

  await phone.tap(`#${link.id}`);
  await phone.visible('#jobtaskorderdetailarrived-panel-vorta');
  await phone.visible('#jobtaskorderdetailarrived-ul-vorta > li');
  await phone.idle();
  const arrivals = await phone.eval(() => [...document.querySelectorAll('#jobtaskorderdetailarrived-ul-vorta > li')].map((li) => li.textContent ?? ''));
  // The coordinates are those of HERE in phone.mjs, longitude first, so a change there must be
  // made here too. Arrivals from elsewhere may share the list.
  const mine = arrivals.find((text) => text.includes('Ankara Cd., Hobyar Mh., Fatih, İstanbul') && text.includes('28.9795, 41.0151'));
  assert.ok(mine, `arrivals: ${arrivals.join(' | ')}`);
  // The first digit must be 1 to 9, so a distance of 0 fails.
  assert.match(mine, /Araç Takip Cihazı Km : [1-9]\d*/);
  await phone.screenshot('driver-arrivals');

  await phone.tap('#jobtaskorderdetailarrived-panel-vorta-a-back');
  await phone.visible('#jobtaskorderdetail-panel-vorta');
  // Comes last so that errors from every step above count; the page is loaded only once by go(),
  // and a reload would start the record empty.
  await phone.check();
}
