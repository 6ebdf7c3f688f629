// Cold page loads for the bench: a new browser context per load with the e2e phone profile, CPU
// and network throttling through CDP, and an in-page probe that reports, without polling, when
// the page's own first frame is painted and when the login form accepts typing.

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'ko-KR',
};

export const PROFILES = [
  { id: 'fast', name: 'unthrottled', cpu: 1, network: null },
  { id: 'cpu4', name: '4× CPU', cpu: 4, network: null },
  {
    id: 'cpu4net',
    name: '4× CPU + 10 Mbps/40 ms',
    cpu: 4,
    network: { latency: 40, downloadThroughput: 10e6 / 8, uploadThroughput: 10e6 / 8 },
  },
];

/**
 * Runs in the page before any of its scripts. Marks, in performance.now() time:
 * - firstFrame: the first paint after an element matching `firstFrame` entered the DOM;
 * - loginReady: the first paint after the field matching `loginField` is shown, enabled and
 *   takes the focus (it then accepts typing);
 * - firstCard: the first paint after an element labelled with one of `cardLabels` is shown
 *   (the page asks for the labels through the `__benchCardLabels` binding);
 * - fcp: first contentful paint.
 * Each mark is also sent to node through the `__benchReport` binding.
 */
function benchProbe({ firstFrame, loginField, cardLabels }) {
  const marks = {};
  const inputs = [];
  window.__bench = { marks, inputs };
  const report = (name, value) => {
    marks[name] = value;
    if (typeof window.__benchReport === 'function') window.__benchReport(name, value);
  };
  // rAF runs just before the frame is drawn; a message posted from it lands just after.
  const afterPaint = (name) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => report(name, performance.now());
      channel.port2.postMessage(0);
    });
  };
  // The labels come through a binding, not in this script's arguments: a script's source stays
  // in the page's heap, and the labels of a list of thousands would weigh there. The set is
  // dropped once a card is found.
  let labels = null;
  const pending = { firstFrame: !!firstFrame, loginField: !!loginField, card: !!cardLabels };
  if (cardLabels) {
    window.__benchCardLabels().then((list) => {
      if (!pending.card) return;
      labels = new Set(list);
      check();
    });
  }
  const shown = (element) => {
    // Kept in the page but hidden (visibility, opacity, display) is not shown either; the box of
    // a hidden one is not read, which would lay it out.
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
  };
  // For the page's other watchers: the labels in `known` of the elements shown now.
  window.__bench.visibleLabels = (known) => {
    const visible = [];
    for (const element of document.querySelectorAll('[aria-label]')) {
      const label = element.getAttribute('aria-label');
      if (known.has(label) && shown(element)) visible.push(label);
    }
    return visible;
  };
  const check = () => {
    if (pending.firstFrame && document.querySelector(firstFrame)) {
      pending.firstFrame = false;
      afterPaint('firstFrame');
    }
    if (pending.loginField) {
      const field = document.querySelector(loginField);
      if (field && !field.disabled && !field.readOnly && shown(field)) {
        field.focus();
        if (document.activeElement === field) {
          pending.loginField = false;
          afterPaint('loginReady');
        }
      }
    }
    if (pending.card && labels) {
      for (const element of document.querySelectorAll('[aria-label]')) {
        if (labels.has(element.getAttribute('aria-label')) && shown(element)) {
          pending.card = false;
          labels = null;
          report('firstCardLabel', element.getAttribute('aria-label'));
          afterPaint('firstCard');
          break;
        }
      }
    }
    if (!pending.firstFrame && !pending.loginField && !pending.card) observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') report('fcp', entry.startTime);
    }
  }).observe({ type: 'paint', buffered: true });
  // The event's own time stamp: when the key arrived, even if the page was busy then.
  document.addEventListener('input', (event) => inputs.push(event.timeStamp), true);
}

/** Writes a signed-in session where the app's token storage reads it on the web. */
function storeSession(session) {
  if (sessionStorage.getItem('bench-session-written')) return;
  sessionStorage.setItem('bench-session-written', '1');
  const values = {
    access_token: session.access_token,
    refresh_token: session.refresh_token,
    user_id: String(session.user_id),
    user_name: session.name,
    user_email: session.email,
    user_role: session.role,
  };
  if (session.shop_id != null) values.shop_id = String(session.shop_id);
  for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
}

async function applyProfile(cdp, profile) {
  if (profile.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  if (profile.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
  }
}

/**
 * A fresh phone context whose pages run the probe (signed in first when `session` is given).
 * `waitMark` resolves with a mark's value, or null after `timeoutMs`; `forget` drops the marks
 * seen so far, before the next page of the same context.
 */
async function probedContext(browser, { probe, session }) {
  const context = await browser.newContext(PHONE);
  const seen = { marks: {}, waiters: new Map() };
  await context.exposeBinding('__benchReport', (_source, name, value) => {
    seen.marks[name] = value;
    for (const waiter of seen.waiters.get(name) ?? []) waiter(value);
    seen.waiters.delete(name);
  });
  const { cardLabels, ...marks } = probe;
  if (cardLabels) await context.exposeBinding('__benchCardLabels', () => cardLabels);
  await context.addInitScript(benchProbe, { ...marks, cardLabels: !!cardLabels });
  if (session) await context.addInitScript(storeSession, session);
  const waitMark = (name, timeoutMs) =>
    new Promise((resolve) => {
      if (seen.marks[name] != null) return resolve(seen.marks[name]);
      const timer = setTimeout(() => resolve(null), timeoutMs);
      const list = seen.waiters.get(name) ?? [];
      list.push((value) => {
        clearTimeout(timer);
        resolve(value);
      });
      seen.waiters.set(name, list);
    });
  const forget = () => {
    seen.marks = {};
    seen.waiters = new Map();
  };
  return { context, seen, waitMark, forget };
}

/**
 * Opens a page in a fresh context: `probe` configures the in-page probe, `session` (optional)
 * is written to localStorage first, `beforeLoad(cdp)` (optional) runs just before the page is
 * asked for (a profiler started there sees the whole load). Resolves with
 * { context, page, cdp, marks, waitMark }.
 */
export async function openPage(
  browser,
  { url, profile = PROFILES[0], probe = {}, session, beforeLoad },
) {
  const { context, seen, waitMark } = await probedContext(browser, { probe, session });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const cdp = await context.newCDPSession(page);
  await applyProfile(cdp, profile);
  if (beforeLoad) await beforeLoad(cdp);
  await page.goto(url, { waitUntil: 'commit' });
  return { context, page, cdp, marks: seen.marks, waitMark, errors };
}

/**
 * A returning visitor: one load of `url` in a fresh context fills its cache, then a new tab of
 * the same context loads it again under `profile`. Resolves with the second load's marks (`until`)
 * and every request of it that went to the network (a 304 included) and started before its first
 * paint, the page itself apart.
 */
export async function openWarm(browser, { url, profile = PROFILES[0], probe = {}, until }) {
  const { context, waitMark, forget } = await probedContext(browser, { probe });
  try {
    const first = await context.newPage();
    await first.goto(url, { waitUntil: 'commit' });
    for (const mark of until) await waitMark(mark, 20_000);
    // Long enough for what the page fetches when idle (the later faces) to be cached too.
    await first.waitForTimeout(1500);
    // A service worker the page registered is given the time to install (a visitor who returns
    // later finds it ready); a page without one goes on at once.
    await first.evaluate(async () => {
      const registration = await navigator.serviceWorker?.getRegistration();
      if (!registration?.installing && !registration?.waiting) return;
      await Promise.race([
        navigator.serviceWorker.ready,
        new Promise((resolve) => setTimeout(resolve, 10_000)),
      ]);
    });
    await first.close();
    forget();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await applyProfile(cdp, profile);
    await page.goto(url, { waitUntil: 'commit' });
    const values = {};
    for (const mark of [...until, 'fcp']) values[mark] = await waitMark(mark, 20_000);
    await page.waitForTimeout(300);
    values.beforePaint = await page.evaluate((paint) => {
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < paint && entry.transferSize > 0)
        .map((entry) => new URL(entry.name).pathname);
    }, values.fcp ?? Infinity);
    return values;
  } finally {
    await context.close();
  }
}

/** What was on the wire until `untilMs` (page time): every response that had finished by then. */
export async function wireUntil(page, untilMs) {
  return page.evaluate((until) => {
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ].filter((entry) => entry.responseEnd > 0 && entry.responseEnd <= until + 1);
    const kinds = {};
    for (const entry of entries) {
      const path = new URL(entry.name).pathname;
      const kind = /\.js$/.test(path)
        ? 'js'
        : /\.(woff2?|ttf|otf)$/.test(path)
          ? 'font'
          : /\.(png|jpe?g|webp|gif|svg)$/.test(path)
            ? 'image'
            : path.startsWith('/api/')
              ? 'api'
              : 'other';
      kinds[kind] = (kinds[kind] ?? 0) + entry.transferSize;
    }
    return {
      bytes: entries.reduce((sum, entry) => sum + entry.transferSize, 0),
      requests: entries.length,
      kinds,
      files: entries.map((entry) => `${new URL(entry.name).pathname} ${entry.transferSize}`),
    };
  }, untilMs);
}

/** Live JS heap after a full collection, in bytes. */
export async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

export async function elementCount(page) {
  return page.evaluate(() => document.getElementsByTagName('*').length);
}
