/** One run of `draw` for any number of asks until it runs; the draw reads the state as it then is. */
function coalesced(draw: () => void, schedule: (run: () => void) => void): () => void {
  let asked = false;
  return () => {
    if (asked) return;
    asked = true;
    schedule(() => {
      asked = false;
      draw();
    });
  };
}

/** Asks for `draw` in the coming frame, before it is painted (to follow a scroll). */
export const drawInNextFrame = (draw: () => void) => coalesced(draw, requestAnimationFrame);

/**
 * Asks for `draw` right after the coming frame is painted, so that frame shows what is already done
 * (a typed letter) without waiting for the draw; what the draw changes shows in the frame after.
 */
export function drawAfterNextFrame(draw: () => void): () => void {
  const painted = new MessageChannel();
  let run = () => {};
  painted.port1.onmessage = () => run();
  return coalesced(draw, (then) => {
    run = then;
    requestAnimationFrame(() => painted.port2.postMessage(null));
  });
}
