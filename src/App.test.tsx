/*
 * Renders the routes against a test store and the window's real history, checking which screen an
 * address leads to with and without a stored session.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Routes } from './App';
import { StoreProvider } from './core/StoreContext';
import { createTestStore } from './core/testing';

function renderAt(address: string, storage: Record<string, string>) {
  // Replacing adds no history entry, so the length compared below changes only if the routes push
  // one.
  window.history.replaceState(null, '', address);
  const test = createTestStore({ storage });
  render(
    <StoreProvider store={test.store}>
      <Routes />
    </StoreProvider>,
  );
  return test;
}

describe('routes', () => {
  afterEach(() => window.history.replaceState(null, '', '/'));

  it('replaces any address without a session by "/login", leaving no entry behind', async () => {
    const entries = window.history.length;
    renderAt('/chats/7', {});
    // The first render is empty; the sign-in screen appears after the redirect, so the test has to
    // wait for it.
    expect(await screen.findByText('Войдите в свой аккаунт')).toBeTruthy();
    expect(window.location.pathname).toBe('/login');
    expect(window.history.length).toBe(entries);
  });

  it('shows the sign-in screen at "/login" even with a session', () => {
    renderAt('/login', { token: 't', user: '{"id":1}' });
    expect(screen.getByText('Войдите в свой аккаунт')).toBeTruthy();
  });
});
