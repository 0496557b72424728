// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createApp } from '../../server/app';
import { geocode, searchWords } from '../../server/geocoder/search';

const ID = 'demoAppId0000000000a';
const CODE = 'demoAppCode00000000000';

/**
 * Each call gets its own app and is answered in process, without a socket. URLSearchParams
 * percent-encodes the text, so letters such as İ and markup such as < reach the server unchanged.
 * The raw text is returned next to the parsed document because the markup test has to look at the
 * reply before any parser has touched it.
 */
async function search(searchtext: string, id = ID, code = CODE) {
  const q = new URLSearchParams({ app_id: id, app_code: code, searchtext });
  const reply = await createApp().request(`/geocoder/6.2/geocode.xml?${q}`);
  const text = await reply.text();
  return { status: reply.status, type: reply.headers.get('content-type'), text, xml: new DOMParser().parseFromString(text, 'application/xml') };
}

/**
 * Gives one entry per Address, in document order. An Address without a Label yields undefined and
 * keeps its place, so it shows up in a comparison instead of shortening the list.
 */
const labels = (xml: Document) => [...xml.getElementsByTagName('Address')].map((a) => a.getElementsByTagName('Label')[0]?.textContent);

describe('geocoder search', () => {
  it('answers the XML form: each result with its DisplayPosition and Address Label', async () => {
    const { status, type, xml } = await search('İstiklal Caddesi');
    expect(status).toBe(200);
    expect(type).toMatch(/xml/);
    // DOMParser reports malformed XML as a parsererror element in the document it returns and does
    // not throw, so this has to be checked explicitly.
    expect(xml.getElementsByTagName('parsererror')).toHaveLength(0);
    expect(labels(xml)).toEqual(['İstiklal Cd., Tomtom Mh., Beyoğlu/İstanbul, Türkiye']);
    const position = xml.getElementsByTagName('DisplayPosition')[0]!;
    expect(position.getElementsByTagName('Latitude')[0]?.textContent).toBe('41.0335');
    expect(position.getElementsByTagName('Longitude')[0]?.textContent).toBe('28.9775');
  });

  it('gives several results for a name that many places share', async () => {
    const { xml } = await search('atatürk');
    expect(labels(xml).length).toBeGreaterThan(3);
    expect(xml.getElementsByTagName('DisplayPosition')).toHaveLength(labels(xml).length);
  });

  // Finding nothing is a 200 with no Result elements, not an error status. %j prints the strings
  // in quotes, which keeps the empty and the blank case apart in the test names.
  it.each(['zzzz yok böyle', '', '   '])('answers an empty result set for %j', async (text) => {
    const { status, xml } = await search(text);
    expect(status).toBe(200);
    expect(xml.getElementsByTagName('Result')).toHaveLength(0);
    expect(xml.getElementsByTagName('DisplayPosition')).toHaveLength(0);
  });

  it.each([
    ['a wrong app_id', 'x', CODE],
    ['a wrong app_code', ID, 'y'],
    ['no credentials', '', ''],
  ])('refuses %s with 401', async (_, id, code) => {
    expect((await search('Ankara', id, code)).status).toBe(401);
  });

  it('keeps markup in the search out of the reply', async () => {
    const { text } = await search('<img src=x onerror=alert(1)>');
    expect(text).not.toContain('<img');
  });
});

describe('search words', () => {
  it.each([
    ['ISTIKLAL', 'İstiklal Cd.'],
    ['kizilay', 'Atatürk Blv.'],
    ['Bağdat caddesi', 'Bağdat Cd.'],
    ['çankaya ankara', 'Atatürk Blv.'],
    ['sogutozu', 'Eskişehir Yolu'],
  ])('%s finds %s', (text, street) => {
    expect(geocode(text).map((p) => p.street)).toContain(street);
  });

  it('puts streets before whole districts', () => {
    // "Ankara Cd." in Istanbul names the street; the Ankara places only match by province.
    expect(geocode('ankara')[0]?.street).toBe('Ankara Cd.');
  });

  // Commas and colons split words, so "No:5" gives "no" and "5", while "Caddesi" shrinks to "cd",
  // the same word that "Cd." has to give for both spellings to meet.
  it('folds Turkish letters and unifies abbreviations', () => {
    expect(searchWords('Şişli, Büyükdere Caddesi No:5')).toEqual(['sisli', 'buyukdere', 'cd', 'no', '5']);
  });
});
