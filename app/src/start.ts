// The page's entry: the app (main.ts). On a start at the map the page draws its map first
// (public/first-screen.js); the app's code, on the same main thread, runs once that map is drawn, so that
// the user sees it while the app starts. The page links the app's code and styles (scripts/appPreload.ts).
import { pageMapSettled } from './shell/pageMap.ts';

await pageMapSettled(document);
await import('./main.ts');
