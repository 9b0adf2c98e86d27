/*
 * Checks when afterFirstPaint starts its fetch and how callers share the result. Frame and idle
 * callbacks are caught in two queues that the test empties by hand, so it decides when a paint and
 * an idle moment happen: paint must come before goIdle, since the idle callback is queued from
 * inside the frame's.
 */
import { afterFirstPaint } from '../loadTinyld.web';

const frames: FrameRequestCallback[] = [];
const idle: IdleRequestCallback[] = [];
beforeAll(() => {
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
    frames.push(callback);
    return frames.length;
  });
  globalThis.requestIdleCallback = (callback: IdleRequestCallback) => {
    idle.push(callback);
    return idle.length;
  };
});

/**
 * setImmediate fires after the pending promise callbacks, so a fetch that was due has started by
 * then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
const paint = async () => {
  frames.splice(0).forEach((frame) => frame(0));
  await settle();
};
const goIdle = async () => {
  idle.splice(0).forEach((callback) => callback({ didTimeout: false, timeRemaining: () => 10 }));
  await settle();
};

describe('a model fetched after the first paint', () => {
  test('is asked for only once a frame is painted, and once for every caller', async () => {
    const fetch = jest.fn(async () => 'modelo');
    const load = afterFirstPaint(fetch);
    const first = load();
    const second = load();
    await settle();
    expect(fetch).not.toHaveBeenCalled();

    // A frame's callbacks run before it is painted.
    await paint();
    expect(fetch).not.toHaveBeenCalled();

    await goIdle();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(await first).toBe('modelo');
    expect(await second).toBe('modelo');
    expect(await load()).toBe('modelo');
    expect(fetch).toHaveBeenCalledTimes(1);
    // The third load reused the kept promise and so asked for no new frame.
    expect(frames).toEqual([]);
  });

  test('is asked for again by the next caller after a failure', async () => {
    const fetch = jest.fn().mockRejectedValueOnce(new Error('sin red')).mockResolvedValue('modelo');
    const load = afterFirstPaint(fetch);
    // The catch is attached at once, so the rejection is already handled when goIdle lets it
    // happen.
    const failed = load().catch((error: Error) => error.message);
    await paint();
    await goIdle();
    expect(await failed).toBe('sin red');

    // The failure cleared the kept promise, so this call waits for a frame and an idle moment all
    // over again.
    const again = load();
    await paint();
    await goIdle();
    expect(await again).toBe('modelo');
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
