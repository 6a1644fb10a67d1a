/**
 * The identity SDK's defaults (`__FIREBASE_DEFAULTS__`): none, since the app passes its options itself. Set
 * before the SDK loads, so that it never looks for them in the page's cookies, a read that waits for the browser
 * each time the SDK asks (at the start, on the way to the main screen).
 */
(globalThis as { __FIREBASE_DEFAULTS__?: object }).__FIREBASE_DEFAULTS__ ??= {};
