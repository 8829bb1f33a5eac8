/*
 * Drives the update policy with fake workers, registrations and a fake container, all built on
 * EventTarget so the tests can fire browser events by hand. Messages land in an array on the
 * worker, and the reload is a spy.
 */
import { describe, expect, it, vi } from 'vitest';
import { applyServiceWorkerUpdatePolicy } from './serviceWorkerUpdate';

class FakeWorker extends EventTarget {
  state = 'installing';
  posted: unknown[] = [];
  postMessage(message: unknown) {
    this.posted.push(message);
  }
  become(state: string) {
    // The state changes before the event goes out, because the policy's listener reads
    // worker.state when it is called.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  constructor(public waiting: FakeWorker | null) {
    super();
  }
}

function fakeContainer(registrations: FakeRegistration[], controller: object | null) {
  const container = new EventTarget() as EventTarget & {
    controller: object | null;
    getRegistrations(): Promise<unknown[]>;
  };
  container.controller = controller;
  // Being async, it delivers the registrations only in a later microtask, like the browser's own
  // method.
  container.getRegistrations = async () => registrations;
  return container as unknown as ServiceWorkerContainer;
}

describe('service worker update policy', () => {
  it('tells a waiting worker and a freshly installed one to take over, and reloads once', async () => {
    const waiting = new FakeWorker();
    const registration = new FakeRegistration(waiting);
    // Any object serves as the controller; the policy only tests that there is one.
    const container = fakeContainer([registration], {});
    const reload = vi.fn();

    applyServiceWorkerUpdatePolicy(container, reload);
    // The watchers are attached in a then callback, so microtasks have to run before a message can
    // be posted or an updatefound heard.
    await Promise.resolve();
    await Promise.resolve();
    expect(waiting.posted).toEqual([{ type: 'SKIP_WAITING' }]);

    const fresh = new FakeWorker();
    // Must be set before updatefound, since the listener picks up registration.installing at that
    // moment.
    registration.installing = fresh;
    registration.dispatchEvent(new Event('updatefound'));
    fresh.become('installed');
    expect(fresh.posted).toEqual([{ type: 'SKIP_WAITING' }]);

    container.dispatchEvent(new Event('controllerchange'));
    // The second event must not cause a second reload, which would show up as a call count of 2.
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('leaves the very first install alone, when nothing controls the page yet', async () => {
    const registration = new FakeRegistration(null);
    // With a null controller the installed worker gets no message, so posted stays empty.
    applyServiceWorkerUpdatePolicy(fakeContainer([registration], null), vi.fn());
    await Promise.resolve();
    await Promise.resolve();
    const first = new FakeWorker();
    registration.installing = first;
    registration.dispatchEvent(new Event('updatefound'));
    first.become('installed');
    expect(first.posted).toEqual([]);
  });

  it('does nothing where service workers are missing', () => {
    expect(() => applyServiceWorkerUpdatePolicy(undefined, vi.fn())).not.toThrow();
  });
});
