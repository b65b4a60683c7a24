/*
 * Checks which source the letters come from, where it is split and when "?" is returned.
 */
import { initials } from '../initials';

describe('initials', () => {
  // The "-" row shows that a non-blank name wins even when splitting leaves no pieces: the e-mail
  // is not tried.
  it.each([
    ['Vuriz Avizo', undefined, 'VA'],
    ['  ana   maria-lopez ', undefined, 'AM'],
    ['cher', undefined, 'C'],
    ['-', 'jane.doe@example.org', '?'],
    ['émile zola', undefined, 'ÉZ'],
    ['o_neil.smith-jones', undefined, 'ON'],
    [undefined, 'jane.doe@example.org', 'JD'],
    ['   ', 'j_d@example.org', 'JD'],
    ['', 'kim@example.org', 'K'],
    [null, '@example.org', '?'],
    [undefined, undefined, '?'],
    ['', '', '?'],
  ])('display name %p with email %p gives %p', (displayName, email, expected) => {
    expect(initials(displayName, email)).toBe(expected);
  });
});
