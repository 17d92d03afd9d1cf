/*
 * Pins how band names, band types and device filter types translate into each other, and how a
 * settings section is assigned to the 12-band or 10-band layout. The fallbacks matter as much as
 * the regular cases: an unknown name or filter type becomes peaking, and an undecided section
 * becomes 10-band.
 */
import { describe, expect, it } from 'vitest';
import {
  BAND_NAMES_10,
  BAND_NAMES_12,
  SLOTS_12,
  bandTypeOf,
  bandTypeOfFilter,
  filterTypeOf,
  layoutOf,
  shelvesIn,
} from './bands';

describe('band vocabulary', () => {
  it.each([
    ['Lowshelf', 'lowshelf'],
    ['Lowshelf 2', 'lowshelf'],
    ['Highshelf', 'highshelf'],
    ['Highshelf 1', 'highshelf'],
    ['Peaking 8', 'peaking'],
    ['Bass', 'peaking'],
  ])('%s is a %s band', (name, type) => {
    expect(bandTypeOf(name)).toBe(type);
  });

  it('maps band types to and from the device filter types', () => {
    expect(filterTypeOf('highshelf')).toBe('HIGHSHELF');
    expect(bandTypeOfFilter('LOWSHELF')).toBe('lowshelf');
    expect(bandTypeOfFilter('NOTCH')).toBe('peaking');
  });

  it('gives each type its 12-band slots in device order, covering the layout once', () => {
    expect(SLOTS_12.lowshelf).toEqual(['Lowshelf 1', 'Lowshelf 2']);
    expect(SLOTS_12.highshelf).toEqual(['Highshelf 1', 'Highshelf 2']);
    // Joined in this order the slots must equal the layout itself, so a missing, doubled or
    // misplaced slot fails.
    expect([...SLOTS_12.lowshelf, ...SLOTS_12.peaking, ...SLOTS_12.highshelf]).toEqual([...BAND_NAMES_12]);
  });

  // Shelves alone decide, since peaking names occur in both layouts. With shelves of both, or
  // none, the answer is 10.
  it.each([
    ['the 12-band names', Object.fromEntries(BAND_NAMES_12.map((n) => [n, {}])), 12, true, false],
    ['the 10-band names', Object.fromEntries(BAND_NAMES_10.map((n) => [n, {}])), 10, false, true],
    ['one 12-band shelf', { 'Highshelf 2': {}, Preamp: {} }, 12, true, false],
    ['shelves of both layouts', { 'Lowshelf 1': {}, Highshelf: {} }, 10, true, true],
    ['no shelf at all', { 'Peaking 1': {} }, 10, false, false],
    ['no record', null, 10, false, false],
  ])('a section with %s is in the %s-band layout', (_label, section, layout, twelve, ten) => {
    expect(layoutOf(section)).toBe(layout);
    expect(shelvesIn(section)).toEqual({ twelve, ten });
  });
});
