/*
 * Checks where the arrow, Home and End keys move the focus in a 42-cell month grid and in a single
 * week, with null for other keys and for moves that leave the cells.
 */
import { describe, expect, it } from 'vitest';
import { movedDayIndex } from './calendarKeys';

describe('moving through the day cells by key', () => {
  it.each([
    // a month grid of 42 cells: index, key, where it lands
    [10, 'ArrowRight', 11],
    [10, 'ArrowLeft', 9],
    [10, 'ArrowDown', 17],
    [10, 'ArrowUp', 3],
    [10, 'Home', 7],
    [10, 'End', 13],
    [6, 'ArrowRight', 7],
    [7, 'ArrowLeft', 6],
    [0, 'ArrowLeft', null],
    [41, 'ArrowRight', null],
    [3, 'ArrowUp', null],
    [38, 'ArrowDown', null],
    [10, 'Enter', null],
    [10, 'a', null],
  ])('month: from %i, %s lands on %s', (index, key, expected) => {
    expect(movedDayIndex(index, key, 42)).toBe(expected);
  });

  // Up and down from 3 give -4 and 10, both outside 0 to 6.
  it.each([
    [3, 'ArrowDown', null],
    [3, 'ArrowUp', null],
    [3, 'End', 6],
    [3, 'Home', 0],
    [6, 'ArrowRight', null],
  ])('week strip: from %i, %s lands on %s', (index, key, expected) => {
    expect(movedDayIndex(index, key, 7)).toBe(expected);
  });
});
