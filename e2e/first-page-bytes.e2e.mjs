/*
 * Records which font and picture files the first pages request, and which fonts the browser ends
 * up drawing with. A request listener gathers paths from before the first navigation, the network
 * fixture tells when fetching has died down, and the DevTools protocol names the fonts behind an
 * element. One test covers the login form with plain and then accented letters, the other the home
 * page after sign-in.
 */
import { baseUrl, expect, fillField, screenshot, signIn, test } from './fixtures.mjs';

/** Paths of the fonts and pictures the page has fetched so far. */
function fetched(page) {
  // The array is returned at once and keeps filling, so call this before the navigation whose
  // requests matter; earlier ones are lost.
  const paths = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (/\.(woff2?|ttf|otf|jpe?g|webp|png)$/.test(path)) paths.push(path);
  });
  return paths;
}

/** The fonts the browser really drew a node's text with, by name and glyph count. */
async function platformFonts(page, selector) {
  // DevTools protocol sessions exist only in Chromium. Node ids hold within this session, and the
  // document must be fetched before a selector can be resolved to one.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  return fonts;
}

test.describe('the first page', () => {
  test('login fetches the core fonts and the WebP photo; an accented letter brings its rest file', async ({
    page,
    network,
  }) => {
    const paths = fetched(page);
    await page.goto(`${baseUrl}/login`);
    await page.getByLabel('이메일', { exact: true }).filter({ visible: true }).waitFor();
    await fillField(page, '이메일', 'Kim.2026@tidora.kr');
    await fillField(page, '비밀번호', 'Pa55word!');
    // Whatever the typed letters would fetch has been asked for by now.
    await network.quiet();
    expect(
      paths.filter((path) => path.includes('-rest-') || /\.(ttf|otf|jpe?g)$/.test(path)),
    ).toEqual([]);
    expect(
      paths.some((path) => /^\/assets\/.*bg_ocean\.[0-9a-f]+\.webp$/.test(path)),
      paths.join(' '),
    ).toBe(true);

    await fillField(page, '이메일', 'José@tidora.kr');
    // A resource entry appears once its fetch is over, so this wait also puts the font's arrival
    // before the check of what drew the text.
    await expect
      .poll(() =>
        page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .some((entry) =>
              /\/fonts\/inter-latin-rest-400\.[0-9a-f]{32}\.woff2$/.test(entry.name),
            ),
        ),
      )
      .toBe(true);
    // Inter draws every letter of it, the é from the rest file: nothing falls back.
    const fonts = await platformFonts(page, 'input[type="email"], input[autocomplete="email"]');
    expect(
      fonts.map((font) => font.familyName),
      JSON.stringify(fonts),
    ).toEqual(['Inter']);
    expect(paths.filter((path) => path.includes('-rest-')).length, paths.join(' ')).toBe(1);
    await screenshot(page, 'first-page-accented-email');
  });

  test('signed-in pages draw their prices and icons without a rest file', async ({
    page,
    network,
  }) => {
    const paths = fetched(page);
    await signIn(page);
    await page.getByRole('heading', { name: '인기 투어' }).waitFor();
    // Waiting for a price first matters: a quiet network before any ₩ is drawn would prove nothing
    // about its font.
    await page.getByText('₩').first().waitFor();
    await network.quiet();
    expect(paths.filter((path) => path.includes('-rest-'))).toEqual([]);
    const tab = await platformFonts(page, '[role="tablist"] [aria-hidden="true"]');
    expect(
      tab.some((font) => /^TidoraSymbols/.test(font.familyName)),
      JSON.stringify(tab),
    ).toBe(true);
  });
});
