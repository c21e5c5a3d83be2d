/*
 * Checks contactHref row by row: the key decides which kinds of link are tried, and the value
 * decides whether one results. An expected null means the value stays plain text.
 */
import { describe, expect, it } from 'vitest';
import { contactHref } from './contactLinks';

describe('contactHref', () => {
  // In the first row the blanks, brackets and dash are stripped and the leading plus stays. A
  // number needs at least three digits, so "112" dials and "12" does not. A vet's contact is tried
  // as an e-mail address first, then as a number.
  it.each([
    [
      'a phone number keeps its digits and leading plus',
      'contactNo',
      '+44 (20) 7946-0000',
      'tel:+442079460000',
    ],
    ['dots and blanks around a number', 'gpPhone', ' 555.0100 ', 'tel:5550100'],
    ['every phone field dials', 'emergencyContactPhone', '112', 'tel:112'],
    ['the proxy phone dials', 'healthCareProxyPhone', '555 0101', 'tel:5550101'],
    ['a number with words in it is left as text', 'contactNo', '555 0100 ext 2', null],
    ['a plus inside a number is no number', 'contactNo', '555+0100', null],
    ['too short to be a number', 'gpPhone', '12', null],
    [
      'an e-mail address',
      'email',
      ' ann.lee+card@example.co.uk ',
      'mailto:ann.lee+card@example.co.uk',
    ],
    ['an address without a domain', 'email', 'ann@localhost', null],
    ['a phone number in the e-mail field', 'email', '555 0100', null],
    ["a vet's contact as a number", 'vetContact', '555 0199', 'tel:5550199'],
    [
      "a vet's contact as an address",
      'vetContact',
      'desk@hillvets.example',
      'mailto:desk@hillvets.example',
    ],
    ["a vet's contact as a name", 'vetContact', 'Hill Vets, Market St', null],
    ['a field that is no way of reaching anyone', 'idNumber', '5550100', null],
  ])('%s', (_, key, value, expected) => {
    expect(contactHref(key, value)).toBe(expected);
  });
});
