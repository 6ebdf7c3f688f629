// Shared set-up for the browser journeys: Debian's Chromium through playwright-core, a phone-sized
// window, signing in, and screenshots into e2e/artifacts/screenshots.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const shots = join(dirname(fileURLToPath(import.meta.url)), 'artifacts', 'screenshots');

export const baseUrl = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8080';

/** The account the journeys sign in with; the runner gives it one of their own. */
export const demo = {
  email: process.env.E2E_DEMO_EMAIL ?? 'demo@tidora.kr',
  password: process.env.E2E_DEMO_PASSWORD ?? 'tidora1234',
};

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export async function launch() {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * One browser for a journey file: launched before its first test and closed after its last.
 * Call it at the file's top level; the function it returns gives the browser inside a test.
 */
export function browserForFile() {
  let browser;
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser?.close();
  });
  return () => browser;
}

/** A fresh phone-sized page: 390 × 844, touch, Korean locale. */
export async function phonePage(browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ko-KR',
  });
  const page = await context.newPage();
  const logs = [];
  page.on('console', (message) => logs.push(message.text()));
  page.on('pageerror', (error) => logs.push(`pageerror: ${error.message}`));
  return { context, page, logs };
}

export async function screenshot(page, name) {
  mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: join(shots, `${name}.png`) });
}

/** The shell's tab bar, found by its role. */
export function tabBar(page) {
  return page.getByRole('tablist');
}

/** Types into the visible text field with exactly this label. */
export async function fillField(page, label, text) {
  await page.getByLabel(label, { exact: true }).filter({ visible: true }).fill(text);
}

/** Signs in on the login page and waits for home with its tab bar. */
export async function signIn(page, account = demo) {
  await page.goto(`${baseUrl}/login`);
  await fillField(page, '이메일', account.email);
  await fillField(page, '비밀번호', account.password);
  await page.getByRole('button', { name: '로그인', exact: true }).click();
  await page.waitForURL('**/home');
  await tabBar(page).waitFor();
}
