/*
 * Runs the controller against a fake source that records calls and lets the test announce a
 * version at a chosen moment. The cases follow the order the controller expects: start, an
 * announcement, then apply. They also cover repeated calls, calls out of order and a disposed
 * controller.
 */
import { AppUpdateController } from './app-update-controller';
import type { AppUpdateSource } from './app-update-source';

/** A source the test announces versions through, counting what the controller asked of it. */
function fakeSource() {
  // Set by start, so an announcement made before the controller has started does nothing.
  let announce: (() => void) | undefined;
  const source: AppUpdateSource & { applied: number; stopped: number; starts: number } = {
    applied: 0,
    stopped: 0,
    starts: 0,
    start(onWaiting) {
      source.starts += 1;
      announce = onWaiting;
    },
    apply() {
      source.applied += 1;
    },
    stop() {
      source.stopped += 1;
    },
  };
  return { source, newVersionReady: () => announce?.() };
}

describe('AppUpdateController', () => {
  it('offers a waiting version and applies it only when asked, once', () => {
    const { source, newVersionReady } = fakeSource();
    const controller = new AppUpdateController(source);
    const changes = jest.fn();
    controller.addListener(changes);
    controller.start();
    expect(controller.updateWaiting).toBe(false);

    newVersionReady();
    // A second announcement finds updateWaiting already true and returns early, so listeners hear
    // of it once.
    newVersionReady();
    expect(controller.updateWaiting).toBe(true);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(source.applied).toBe(0);

    controller.apply();
    // The first call sets applying before it asks the source, so this repeat stops at the guard
    // and the count stays at 1.
    controller.apply();
    expect(controller.applying).toBe(true);
    expect(source.applied).toBe(1);
  });

  it('applies nothing while no version waits', () => {
    const { source } = fakeSource();
    const controller = new AppUpdateController(source);
    controller.start();
    controller.apply();
    expect(source.applied).toBe(0);
    expect(controller.applying).toBe(false);
  });

  it('starts watching once and stops when disposed, and ignores a version announced after', () => {
    const { source, newVersionReady } = fakeSource();
    const controller = new AppUpdateController(source);
    controller.start();
    controller.start();
    controller.dispose();
    // The fake keeps its callback after stop, so this call still reaches the controller. The
    // isDisposed check inside the callback is what keeps updateWaiting false.
    newVersionReady();
    expect(source.starts).toBe(1);
    expect(source.stopped).toBe(1);
    expect(controller.updateWaiting).toBe(false);
  });

  it('offers nothing where the platform has no updates to watch', () => {
    const controller = new AppUpdateController(undefined);
    controller.start();
    controller.apply();
    expect(controller.updateWaiting).toBe(false);
    controller.dispose();
  });
});
