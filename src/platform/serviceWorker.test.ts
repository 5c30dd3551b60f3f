/*
 * Checks the two waits around a service worker update: handing the page to a newer worker, and
 * waiting until a worker is past installing. The fakes are real event targets with a settable
 * state, so a test plays the browser: it changes `state`, dispatches the event, and looks at
 * whether the promise has settled. `navigator` is stubbed per test and restored afterwards.
 */
import { activateWaitingWorker, installed } from './serviceWorker';

/** A stand-in for navigator.serviceWorker with one registration. */
function fakeContainer(reg: Partial<ServiceWorkerRegistration> | undefined) {
  const target = new EventTarget();
  return Object.assign(target, { getRegistration: vi.fn(async () => reg) });
}

function fakeWorker(state: ServiceWorkerState) {
  return Object.assign(new EventTarget(), { state, postMessage: vi.fn() });
}

describe('activateWaitingWorker', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('looks for a newer build, tells the waiting worker to take over and waits until it controls the page', async () => {
    const worker = fakeWorker('installed');
    const reg = {
      waiting: worker as unknown as ServiceWorker,
      installing: null,
      update: vi.fn(async () => undefined),
    };
    const container = fakeContainer(reg as unknown as ServiceWorkerRegistration);
    vi.stubGlobal('navigator', { serviceWorker: container });
    let settled = false;
    const done = activateWaitingWorker().then(() => (settled = true));
    // A zero timer lets the awaited `getRegistration` and `update` finish first; the message is
    // posted only after both.
    await new Promise((r) => setTimeout(r, 0));
    expect(reg.update).toHaveBeenCalled();
    expect(worker.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    // Posting the message is not enough: the promise stays open until `controllerchange` arrives.
    expect(settled).toBe(false);
    container.dispatchEvent(new Event('controllerchange'));
    await done;
  });

  it('a worker still installing is told once it has installed', async () => {
    const worker = fakeWorker('installing');
    const reg = {
      waiting: null,
      installing: worker as unknown as ServiceWorker,
      update: async () => undefined,
    };
    const container = fakeContainer(reg as unknown as ServiceWorkerRegistration);
    vi.stubGlobal('navigator', { serviceWorker: container });
    const done = activateWaitingWorker();
    await new Promise((r) => setTimeout(r, 0));
    expect(worker.postMessage).not.toHaveBeenCalled();
    // The state must change before the event is sent, since the listener reads `worker.state` and
    // not the event.
    worker.state = 'installed';
    worker.dispatchEvent(new Event('statechange'));
    expect(worker.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    container.dispatchEvent(new Event('controllerchange'));
    await done;
  });

  // Each case leaves by an early return before the time-out timer is set, so the 5000 ms passed in
  // must not matter.
  it.each([
    ['no service worker support', {}],
    ['no registration', { serviceWorker: fakeContainer(undefined) }],
    [
      'no newer worker',
      {
        serviceWorker: fakeContainer({
          waiting: null,
          installing: null,
          update: async () => undefined,
        } as never),
      },
    ],
  ])('settles at once with %s', async (_, nav) => {
    vi.useFakeTimers();
    vi.stubGlobal('navigator', nav);
    let settled = false;
    void activateWaitingWorker(5000).then(() => (settled = true));
    // no timer may have to run: only the pending promise work
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
    vi.useRealTimers();
  });

  it('gives up after its time-out when the worker never takes over', async () => {
    vi.useFakeTimers();
    const worker = fakeWorker('installed');
    vi.stubGlobal('navigator', {
      serviceWorker: fakeContainer({
        waiting: worker,
        installing: null,
        update: async () => undefined,
      } as never),
    });
    let settled = false;
    void activateWaitingWorker(5000).then(() => (settled = true));
    // One millisecond short of the 5000 ms limit the promise is still pending; the next one
    // settles it by resolving, not rejecting.
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    vi.useRealTimers();
  });
});

describe('installed', () => {
  it('settles once the worker is past installing, at once when there is none or it is past it', async () => {
    await installed(null);
    await installed(fakeWorker('activated') as unknown as ServiceWorker);
    const worker = fakeWorker('installing');
    let done = false;
    const p = installed(worker as unknown as ServiceWorker).then(() => (done = true));
    // An event that arrives while the state is still `installing` must be ignored and the listener
    // kept for the next one.
    worker.dispatchEvent(new Event('statechange'));
    // One microtask turn is enough for a resolve that came too early to show in `done`.
    await Promise.resolve();
    expect(done).toBe(false);
    // A worker that failed to install also ends the wait, otherwise callers would hang on it.
    worker.state = 'redundant';
    worker.dispatchEvent(new Event('statechange'));
    await p;
  });
});
