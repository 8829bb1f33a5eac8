/*
 * Runs `requestCardActions` over a table of viewers and statuses, always for a request raised by
 * driver 1. Each row gives the exact buttons expected, so a change to the rules for a listed role
 * and status shows up as a failed row.
 */
import { describe, expect, it } from 'vitest';
import type { Actor } from '../core/shared/refusal';
import { makeRequest } from '../core/testing';
import { requestCardActions } from './requestActions';

const driver: Actor = { id: 1, role: 'driver' };
/**
 * Same role as `driver`, so only the id can separate the owner from another driver.
 */
const otherDriver: Actor = { id: 2, role: 'driver' };
const supervisor: Actor = { id: 3, role: 'supervisor' };
const admin: Actor = { id: 4, role: 'admin' };
const boss: Actor = { id: 5, role: 'boss' };
const manager: Actor = { id: 6, role: 'manager' };

describe('request card buttons by role and status', () => {
  it.each<[string, Actor, string, string]>([
    ['own driver, pending', driver, 'pending', 'chat driverCancel delete'],
    ['own driver (id as text), in work', { id: '1', role: 'driver' }, 'in_progress', 'chat delete'],
    ['another driver (never shown it by the server), pending', otherDriver, 'pending', ''],
    ['supervisor, pending', supervisor, 'pending', 'chat take cancel delete'],
    ['supervisor, in work', supervisor, 'in_progress', 'chat complete cancel delete'],
    ['admin, completed', admin, 'completed', 'chat return delete'],
    ['admin, cancelled', admin, 'cancelled', 'chat return delete'],
    ['boss, pending', boss, 'pending', 'chat'],
    ['manager, in work', manager, 'in_progress', 'chat'],
  ])('%s', (_case, viewer, status, expected) => {
    // `driver_id` is a number, so the row with the viewer id "1" passes only if ids are matched
    // across text and number.
    const request = makeRequest({ id: 10, status, driver_id: 1 });
    // Joining with blanks checks the order of the buttons too; an empty string means no buttons.
    expect(requestCardActions(viewer, request).join(' ')).toBe(expected);
  });
});
