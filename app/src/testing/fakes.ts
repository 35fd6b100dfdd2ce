import { vi } from 'vitest';
import { reactive } from 'vue';
import type { Navigator } from '../shell/navigator.ts';
import { initialNavigationState, type ViewOptions } from '../shell/navigationRules.ts';
import type { RouteName } from '../shell/routeTable.ts';
import type { DevicePort, Position } from '../platform/device.ts';
import type { AppUsersPort, AppUser } from '../platform/appUsers.ts';
import type { WebService } from '../services/WebService.ts';
import type { AnswerOf, Operation } from '../services/api.ts';
import { buttonText, type PopupHandle, type PopupOptions, type Ui, type ActionSheetOptions } from '../shell/ui.ts';

/** A pending result a test settles by hand. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
/**
 * The promise's executor runs at once, so both functions are assigned before the return; the `!`
 * marks only tell the compiler so. Only the first settling counts, later ones change nothing.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every already-settled promise callback run. */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export interface FakePopup extends PopupOptions {
  open: boolean;
  /** Presses a button as the user would. */
  press(button: string): void;
  handle: PopupHandle;
}

/** Records every overlay; popups stay open until a test presses a button or the code closes them. */
export function fakeUi() {
  const popups: FakePopup[] = [];
  const alerts: string[] = [];
  const sheets: { options: ActionSheetOptions; choose(text: string | undefined): void }[] = [];
  /** Every loading show/hide in order, e.g. ['show:Loading', 'hide']. */
  const loadingLog: string[] = [];
  let visible = false;
  const ui: Ui = {
    popup(options) {
      const result = deferred<string | undefined>();
      const popup: FakePopup = {
        ...options,
        open: true,
        press(button) {
          // Pressing a closed popup or a button it doesn't have throws, so a test can't do what a
          // user couldn't.
          if (!popup.open) throw new Error(`popup "${options.title}" is closed`);
          if (!options.buttons.map(buttonText).includes(button)) throw new Error(`no button "${button}" on "${options.title}"`);
          // `open` drops at once, while code awaiting `closed` runs only in a later microtask, so
          // a test awaits `flush()` before checking what the press led to.
          popup.open = false;
          result.resolve(button);
        },
        handle: {
          closed: result.promise,
          close() {
            // Closing after a press does nothing: `closed` keeps the text of the pressed button.
            if (!popup.open) return;
            popup.open = false;
            result.resolve(undefined);
          },
        },
      };
      // Code must hide the indicator before it opens a popup. The throw comes before the popup is
      // recorded, so `popups` doesn't list it.
      if (visible) throw new Error(`popup "${options.title}" opened under the loading indicator`);
      popups.push(popup);
      return popup.handle;
    },
    alert: vi.fn(async (text: string) => void alerts.push(text)),
    loading: {
      show(text = 'Loading') {
        visible = true;
        loadingLog.push(`show:${text}`);
      },
      hide() {
        // One flag, not a count: after two shows a single hide clears it, as the
        // `LoadingIndicator` contract says.
        visible = false;
        loadingLog.push('hide');
      },
      get visible() {
        return visible;
      },
    },
    actionSheet(options) {
      const result = deferred<string | undefined>();
      // The sheet stays pending until the test calls `choose`; `choose(undefined)` stands for
      // dismissing it.
      sheets.push({ options, choose: result.resolve });
      return result.promise;
    },
  };
  return {
    ui,
    popups,
    alerts,
    sheets,
    loadingLog,
    openPopups: () => popups.filter((p) => p.open),
    lastPopup: () => {
      const popup = popups.at(-1);
      if (!popup) throw new Error('no popup was opened');
      return popup;
    },
  };
}

export interface SentRequest {
  link: string;
  body: Record<string, unknown>;
  answer: Deferred<unknown>;
}

/** A WebService whose requests the test answers one by one, in any order. */
export function fakeWeb(loading?: Ui['loading']) {
  const sent: SentRequest[] = [];
  const web: WebService = {
    send_data(link, post_data) {
      const answer = deferred<unknown>();
      // The JSON round trip takes a snapshot at sending time: later changes to the caller's object
      // don't show, and fields set to undefined disappear as they would on the wire.
      sent.push({ link, body: JSON.parse(JSON.stringify(post_data)) as Record<string, unknown>, answer });
      // A transport failure hides the indicator, as the real client does.
      return answer.promise.catch((error: unknown) => {
        loading?.hide();
        throw error;
      });
    },
    show_loading: () => loading?.show('Loading'),
  };
  // Finds the oldest request to the link, answered or not. When an operation is sent twice,
  // `answer` therefore reaches only the first; settle the second through `last(link).answer`. A
  // missing request throws with the links that were sent.
  const find = (link: string) => {
    const request = sent.find((r) => r.link === link);
    if (!request) throw new Error(`no "${link}" request was sent (sent: ${sent.map((r) => r.link).join(', ') || 'none'})`);
    return request;
  };
  return {
    web,
    sent,
    links: () => sent.map((r) => r.link),
    /** The last request sent to `link`. */
    last: (link: string) => [...sent].reverse().find((r) => r.link === link) ?? find(link),
    /** Answers the first request to an operation with an answer the contract allows. */
    answer: <O extends Operation>(link: O, body: AnswerOf<O>) => find(link).answer.resolve(body),
    /** Answers with any body at all, e.g. one off the contract. */
    answerRaw: (link: string, body: unknown) => find(link).answer.resolve(body),
  };
}

/**
 * Overrides are applied last and replace the recording versions: with its own
 * `getCurrentPosition`, for example, `positions` stays empty.
 */
export function fakeDevice(overrides: Partial<DevicePort> = {}) {
  const networkListeners: ((online: boolean) => void)[] = [];
  const positions: Deferred<Position>[] = [];
  const copied: string[] = [];
  const mails: { address: string; subject: string }[] = [];
  const device: DevicePort = {
    platform: 'web',
    ready: () => Promise.resolve(),
    hasGeolocation: true,
    // Each call waits on its own entry in `positions`, which the test resolves with a position or
    // rejects as a failed fix.
    getCurrentPosition: () => {
      const position = deferred<Position>();
      positions.push(position);
      return position.promise;
    },
    onNetworkChange: (listener) => void networkListeners.push(listener),
    hideSplash: vi.fn(async () => undefined),
    copyText: vi.fn(async (text: string) => void copied.push(text)),
    openMail: (address, subject) => void mails.push({ address, subject }),
    alert: vi.fn(async () => undefined),
    ...overrides,
  };
  return {
    device,
    positions,
    copied,
    mails,
    // Reports the given state to every listener, so `goOnline(false)` plays a lost connection.
    goOnline: (online: boolean) => networkListeners.forEach((listener) => listener(online)),
  };
}

/**
 * By default the stored user has no id, so start-up code sees a first run and saves one with
 * `anon-0001`. Saving only adds to `saved`; `current()` goes on returning `stored`.
 */
export function fakeAppUsers(stored: AppUser = {}) {
  const saved: AppUser[] = [];
  const port: AppUsersPort = {
    current: async () => stored,
    newAnonymousId: () => 'anon-0001',
    save: async (user) => void saved.push(user),
    registerAnalytics: vi.fn(async () => undefined),
  };
  return { port, saved };
}

/** Records every navigation a controller asks for. */
export function fakeNav() {
  // All operations share one list, so a test can check their order, such as `nextViewOptions`
  // before `go`.
  const calls: { op: 'go' | 'nextViewOptions' | 'clearCache' | 'clearHistory' | 'back'; name?: RouteName; options?: ViewOptions }[] = [];
  const enterListeners = new Set<(name: RouteName) => void>();
  const state = reactive({ ...initialNavigationState(), transitionStyle: 'platform' as const });
  const nav: Navigator = {
    state,
    router: undefined as never,
    current: undefined,
    nextViewOptions: (options) => void calls.push({ op: 'nextViewOptions', options }),
    // Only recorded: neither `state` nor the enter listeners react, so a test calls `enter` itself
    // to make a screen active.
    go: async (name, options) => void calls.push({ op: 'go', name, options }),
    back: async () => void calls.push({ op: 'back' }),
    clearCache: () => void calls.push({ op: 'clearCache' }),
    clearHistory: () => void calls.push({ op: 'clearHistory' }),
    onEnter: (listener) => {
      enterListeners.add(listener);
      return () => enterListeners.delete(listener);
    },
  };
  return {
    nav,
    calls,
    /** Route names passed to go(), in order. */
    visited: () => calls.filter((c) => c.op === 'go').map((c) => c.name),
    // Every listener hears every name and picks out its own, as `onScreenEnter` does.
    enter: (name: RouteName) => enterListeners.forEach((listener) => listener(name)),
  };
}
