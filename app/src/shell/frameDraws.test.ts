/*
 * Checks how both schedulers fold many asks into one draw, with requestAnimationFrame replaced by
 * a queue that the tests empty by hand. A test asks for draws, calls renderFrame to stand for the
 * frame, and awaits afterFrameTask where the draw arrives by a message posted from that frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { drawAfterNextFrame, drawInNextFrame } from './frameDraws.ts';

let frameCallbacks: FrameRequestCallback[] = [];
/**
 * Empties the queue before running it, so a frame requested by a callback waits for the next call.
 */
const renderFrame = () => frameCallbacks.splice(0).forEach((callback) => callback(performance.now()));
// The task right after a frame, where the draws asked for after it run.
const afterFrameTask = () => new Promise((resolve) => setTimeout(resolve, 20));

beforeEach(() => {
  frameCallbacks = [];
  // push returns the new length, which stands in for the numeric request handle.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frameCallbacks.push(callback));
});
afterEach(() => vi.unstubAllGlobals());

describe('frame draws', () => {
  it.each([
    ['in the next frame', drawInNextFrame, async () => renderFrame()],
    [
      'after the next frame',
      drawAfterNextFrame,
      async () => {
        renderFrame();
        await afterFrameTask();
      },
    ],
  ])('%s: many asks in between make one draw, of the last state, and a later ask draws again', async (_case, schedule, frame) => {
    let text = '';
    const drawn: string[] = [];
    const ask = schedule(() => drawn.push(text));
    for (const typed of ['u', 'un', 'uni']) {
      text = typed;
      ask();
    }
    expect(drawn).toEqual([]);
    await frame();
    expect(drawn).toEqual(['uni']);
    text = 'un';
    ask();
    await frame();
    // A second frame with no new ask must add no draw.
    await frame();
    expect(drawn).toEqual(['uni', 'un']);
  });

  it('after the next frame: waits for that frame to be painted', async () => {
    const draw = vi.fn();
    drawAfterNextFrame(draw)();
    await afterFrameTask();
    expect(draw).not.toHaveBeenCalled();
    renderFrame();
    // The frame callback only posts a message; the draw runs in a later task.
    expect(draw).not.toHaveBeenCalled();
    await afterFrameTask();
    expect(draw).toHaveBeenCalledOnce();
  });
});
