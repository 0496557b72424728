/*
 * Checks the folding that the list's search relies on: lower case, Turkish and circumflexed
 * letters made plain, blanks dropped. `fold` is held against fixed samples, a simple per-character
 * version and ordinary lower-case search. The last block checks that a row folded in two pieces
 * reads the same as the row folded whole, which is what lets the fleet part be handled apart from
 * the rest.
 */
import { describe, expect, it } from 'vitest';
import { fold, foldedFleet, foldedRest, type ListTexts } from '../../../src/map/maplist/list-texts.ts';

/** The row's whole text as the list shows it, folded in one piece. */
const wholeFolded = (fleet: string, t: ListTexts) => fold(`\u00a0\u00a0${fleet} ${t.plate} ${t.driverName}${t.date} | Hız:${t.speed} km/s${t.address}`);

describe('the search box\'s fold', () => {
  it.each([
    ['ÇĞIİÖŞÜ çğıiöşü', 'cgiiosucgiiosu'],
    ['  34\u00a0VRT\t101 ', '34vrt101'],
    ['Âşık Veysel Cd.', 'asikveyselcd.'],
  ])('folds %j to %j', (text, folded) => {
    expect(fold(text)).toBe(folded);
  });

  it('folds every text as a lookup of each lower-case character would', () => {
    const letters: Record<string, string> = { ç: 'c', ğ: 'g', ı: 'i', ö: 'o', ş: 's', ü: 'u', â: 'a', î: 'i', û: 'u' };
    // Lower-casing `İ` gives `i` plus the combining dot U+0307. That dot and the blanks have no
    // entry in `letters`, so they are replaced by nothing.
    const byCharacter = (text: string) => text.toLowerCase().replace(/[\s\u0307çğıöşüâîû]/g, (ch) => letters[ch] ?? '');
    const alphabet = [...'aAİIıÇçĞğÖöŞşÜüÂâÎîÛûΣσx.|:', ' ', '  ', '\t', '\n', '\u00a0', '\u0307', '\u2003'];
    // The fixed seed gives the same 2000 texts on each run, so a failure can be repeated; `n % 13`
    // makes their lengths 0 to 12.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % alphabet.length;
    for (let n = 0; n < 2000; n++) {
      const text = Array.from({ length: n % 13 }, () => alphabet[next()]).join('');
      expect(fold(text)).toBe(byCharacter(text));
    }
  });

  it('still matches every text that lower case matched', () => {
    const texts = ['İSTANBUL Şişli', 'Ayşe  Öztürk', '| Hız:54 km/s', 'Iğdır'];
    for (const text of texts) {
      for (let start = 0; start < text.length; start++) {
        for (let end = start + 1; end <= text.length; end++) {
          const part = text.slice(start, end);
          // Folding may find more than a lower-case search, but it must not lose a match that one
          // has.
          if (text.toLowerCase().includes(part.toLowerCase())) expect(fold(text)).toContain(fold(part));
        }
      }
    }
  });
});

describe('a row\'s folded text made of its fleet part and the rest', () => {
  const texts = (over: Partial<ListTexts> = {}): ListTexts => ({
    plate: '34 VRT 101', driverName: 'Ali Kaya', date: '16.06.2026 10:00:00', speed: '87', address: 'Atatürk Cd., Ankara', ...over,
  });
  // The sigma case matters because lower-casing gives `ς` at the end of a word and `σ` elsewhere.
  // Cutting the row at the blank after the fleet must not change which one comes out.
  it.each<[string, string, ListTexts]>([
    ['plain texts', 'Marmara', texts()],
    ['dotted and dotless capitals on both sides', 'İSTANBUL IĞDIR', texts({ plate: 'İZMİR 35', address: 'KIRIKKALE' })],
    ['a Greek capital sigma at the meeting blank', 'ΟΔΟΣ', texts({ plate: 'ΣΑ 1', driverName: 'ΝΙΚΟΣ' })],
    ['empty parts', '', texts({ plate: '', driverName: '', date: '', speed: '', address: '' })],
  ])('reads as the whole row folded at once: %s', (_, fleet, t) => {
    expect(foldedFleet(fleet) + foldedRest(t)).toBe(wholeFolded(fleet, t));
  });
});
