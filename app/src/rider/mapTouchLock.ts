/**
 * The map touch lock: the map ignores touches while anything holds the lock. Each popup, alert
 * or panel over the map holds it from opening to closing, so closing one of them never gives
 * the map back its touches while another is still shown over it.
 */
export interface MapTouchLock {
  /** Switches the map's touch handling off until the returned release runs (once is enough). */
  hold(): () => void;
}

export function createMapTouchLock(setTouchable: (touchable: boolean) => void): MapTouchLock {
  let holders = 0;
  return {
    hold() {
      if (holders++ === 0) setTouchable(false);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        if (--holders === 0) setTouchable(true);
      };
    },
  };
}
