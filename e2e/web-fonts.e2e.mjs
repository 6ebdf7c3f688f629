import { baseUrl, expect, screenshot, test } from './fixtures.mjs';

const firstPageFamilies = [
  'Inter_400Regular',
  'Inter_600SemiBold',
  'Inter_700Bold',
  'Inter_900Black',
  'TidoraSymbolsOutlined',
];
// Each file is named after its content: `inter-latin-500.<md5>.woff2`.
const laterFiles = ['inter-latin-500', 'tidora-symbols-filled', 'tidora-symbols-rounded'];

test.describe('web fonts', () => {
  test('the splash draws with its faces already loaded, from Latin WOFF2 subsets only', async ({
    page,
    network,
  }) => {
    const fonts = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (/\.(ttf|otf|woff2?)$/.test(path)) fonts.push(path);
    });
    await page.goto(baseUrl);
    await page.getByTestId('splash-screen').waitFor();
    // Checked on the splash's first frame: nothing waits for a face after it is shown.
    const loaded = await page.evaluate(
      (families) => families.filter((family) => document.fonts.check(`16px "${family}"`)),
      firstPageFamilies,
    );
    expect(loaded).toEqual(firstPageFamilies);
    // The rest follow once the page is up.
    await page.waitForFunction(
      (files) =>
        files.every((file) =>
          performance
            .getEntriesByType('resource')
            .some((entry) => new RegExp(`/fonts/${file}\\.[0-9a-f]{32}\\.woff2$`).test(entry.name)),
        ),
      laterFiles,
      { timeout: 8000 },
    );
    await page.getByText('Tidora', { exact: true }).waitFor();
    // Whatever else the splash would fetch has been asked for by now.
    await network.quiet(1000);
    await screenshot(page, 'splash-web-fonts');
    expect(fonts.filter((path) => !path.startsWith('/fonts/') || !path.endsWith('.woff2'))).toEqual(
      [],
    );
    expect(new Set(fonts).size, `a face was fetched twice: ${fonts}`).toBe(fonts.length);
  });
});
