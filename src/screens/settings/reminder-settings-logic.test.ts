/*
 * Checks, with fixed tables, how a stored minute maps to an offered one and a permission status to
 * a banner state.
 */
import { describe, expect, it } from 'vitest';
import { permissionStateOf } from '../../providers/engagement/notification-permission';
import { MINUTE_OPTIONS, nearestMinuteIndex } from './reminder-settings-logic';

describe('the time picker opens at the nearest offered minute', () => {
  // 58 opens at 55, not at 0: the list does not wrap into the next hour.
  it.each([
    [7, 5],
    [3, 5],
    [2, 0],
    [58, 55],
    [0, 0],
    [30, 30],
  ])('stored %i opens at %i', (stored, shown) => expect(MINUTE_OPTIONS[nearestMinuteIndex(stored)]).toBe(shown));
});

describe('the permission banner state', () => {
  it.each([
    ['authorized', 'granted'],
    ['denied', 'blocked'],
    ['restricted', 'blocked'],
    ['notDetermined', 'canRequest'],
    ['unsupported', 'canRequest'],
  ] as const)('%s shows %s', (status, state) => expect(permissionStateOf(status)).toBe(state));
});
