/*
 * Checks both outcomes of lazily loaded content inside OnDemand: the fallback gives way to the
 * loaded screen, and a failed load becomes an alert that leaves its siblings alone.
 */
import { render, screen } from '@testing-library/react';
import { lazy } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { OnDemand } from './OnDemand';

afterEach(() => vi.restoreAllMocks());

it('shows its fallback while the code loads, then the screen', async () => {
  // The real resolver is assigned when React first renders `Screen` and starts the import, so
  // `arrive` has to be called after `render`.
  let arrive: (module: { default: () => React.JSX.Element }) => void = () => {};
  const Screen = lazy(
    () => new Promise<{ default: () => React.JSX.Element }>((resolve) => (arrive = resolve)),
  );
  render(
    <OnDemand message="Не удалось показать фото" fallback={<p>Загрузка...</p>}>
      <Screen />
    </OnDemand>,
  );
  expect(screen.getByText('Загрузка...')).toBeTruthy();
  arrive({ default: () => <p>Фото</p> });
  expect(await screen.findByText('Фото')).toBeTruthy();
  expect(screen.queryByText('Загрузка...')).toBeNull();
});

it('says what could not be shown when its code cannot load, leaving the rest in place', async () => {
  // The rejected import is reported through console.error; the stub keeps that expected noise out
  // of the output until `afterEach` restores it.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const Screen = lazy(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
  render(
    <>
      <p>Список чатов</p>
      <OnDemand message="Не удалось открыть пересылку">
        <Screen />
      </OnDemand>
    </>,
  );
  expect((await screen.findByRole('alert')).textContent).toContain('Не удалось открыть пересылку');
  expect(screen.getByText('Список чатов')).toBeTruthy();
});
