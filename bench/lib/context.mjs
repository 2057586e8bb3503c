// What the benchmarks of one run share: the two web exports, a backend serving each (started on
// first use), one browser, and the demo player's session.
import { launchBrowser } from './browser.mjs';
import { REST, startBackend } from './backend.mjs';
import { APP_EXPORT, BASELINE_EXPORT, ensureExports } from './exports.mjs';

export const DEMO = { username: 'demo@tirvo.test', password: 'demo1234' };

export function createContext() {
  const started = [];
  const once = (make) => {
    let made;
    return () => (made ??= make());
  };
  const exportsReady = once(async () => ensureExports());
  const serve = (webRoot) =>
    once(async () => {
      await exportsReady();
      const backend = await startBackend({ webRoot });
      started.push(() => backend.stop());
      return backend;
    });
  const browser = once(async () => {
    const launched = await launchBrowser();
    started.push(() => launched.close());
    return launched;
  });

  return {
    exportsReady,
    app: serve(APP_EXPORT),
    baseline: serve(BASELINE_EXPORT),
    browser,
    /** A fresh session of the demo player on a backend, as the app keeps it in the page. */
    async session(url) {
      const response = await fetch(`${url}${REST}/auth/login-email-id.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(DEMO),
      });
      const reply = await response.json();
      if (!reply.resp) throw new Error(`the demo player could not sign in: ${reply.msg}`);
      return {
        'AppState:Authentication': reply.token,
        AppStateUserID: String(reply.mainId),
        AppStateUserName: String(reply.name ?? 'Demo'),
        AppStateUserImage: 'user.png',
        AppStateUserWALLET: String(reply.userwalletbalance ?? '0'),
      };
    },
    async close() {
      for (const stop of started.reverse()) await stop().catch(() => undefined);
    },
  };
}

/** The bare stack starts signed in when its page storage says so, as the app does with a token. */
export const BASELINE_SIGNED_IN = { 'bench:signedIn': '1' };
