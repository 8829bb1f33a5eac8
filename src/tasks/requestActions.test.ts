import { describe, expect, it } from 'vitest';
import { makeRequest } from '../core/testing';
import { requestCardActions } from './requestActions';
import type { WorkViewer } from './taskActions';

const driver: WorkViewer = { id: 1, role: 'driver' };
const otherDriver: WorkViewer = { id: 2, role: 'driver' };
const supervisor: WorkViewer = { id: 3, role: 'supervisor' };
const admin: WorkViewer = { id: 4, role: 'admin' };
const boss: WorkViewer = { id: 5, role: 'boss' };
const manager: WorkViewer = { id: 6, role: 'manager' };

describe('request card buttons by role and status', () => {
  it.each<[string, WorkViewer, string, string]>([
    ['own driver, pending', driver, 'pending', 'chat driverCancel delete'],
    ['own driver (id as text), in work', { id: '1', role: 'driver' }, 'in_progress', 'chat delete'],
    ['another driver, pending', otherDriver, 'pending', 'chat'],
    ['supervisor, pending', supervisor, 'pending', 'chat take cancel delete'],
    ['supervisor, in work', supervisor, 'in_progress', 'chat complete cancel delete'],
    ['admin, completed', admin, 'completed', 'chat return delete'],
    ['admin, cancelled', admin, 'cancelled', 'chat return delete'],
    ['boss, pending', boss, 'pending', 'chat'],
    ['manager, in work', manager, 'in_progress', 'chat'],
  ])('%s', (_case, viewer, status, expected) => {
    const request = makeRequest({ id: 10, status, driver_id: 1 });
    expect(requestCardActions(viewer, request).join(' ')).toBe(expected);
  });
});
