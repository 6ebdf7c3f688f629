// Detail pages opened from their address alone, as a reload or a link from outside opens them.
import { baseUrl, expect, screenshot, test } from './fixtures.mjs';

const visible = (locator) => locator.filter({ visible: true });

/** What the backend lists at `path`, straight from the API. */
async function listed(path) {
  const reply = await fetch(`${baseUrl}${path}`);
  return (await reply.json()).data;
}

test.describe('detail addresses', () => {
  test('an address with only a tour’s or a shop’s id shows that item, and a reload keeps it', async ({
    signedIn: page,
  }) => {
    const [tour] = await listed('/api/tours');
    const [shop] = await listed('/api/shops');

    await page.goto(`${baseUrl}/tour-detail?id=${tour.id}`);
    await visible(page.getByText(tour.title, { exact: true })).waitFor();
    const price = await visible(page.getByTestId('tour-price')).textContent();
    expect(price ?? '').toMatch(/^₩[\d,]+$/);
    await screenshot(page, 'address-tour-by-id');
    // Booking from it gets the tour's title and price, not the defaults.
    await visible(page.getByRole('button', { name: '예약하기' })).click();
    await page.waitForURL(/\/booking\?/);
    await visible(page.getByText(tour.title, { exact: true })).waitFor();
    await visible(page.getByText(`${price} x 1명`, { exact: true })).waitFor();

    await page.goto(`${baseUrl}/shop-detail?id=${shop.id}`);
    await visible(page.getByText(shop.name, { exact: true })).waitFor();
    await page.reload();
    await visible(page.getByText(shop.name, { exact: true })).waitFor();
    await screenshot(page, 'address-shop-by-id');

    // A gear listing's page survives a reload as well.
    const [gear] = await listed('/api/gear');
    await page.goto(`${baseUrl}/gear-detail?id=${gear.id}`);
    await page.reload();
    await visible(page.getByText(gear.title, { exact: true })).waitFor();
  });

  test('an unknown id or a bare address shows the not-found page with a back control', async ({
    signedIn: page,
  }) => {
    for (const [address, text] of [
      ['/tour-detail?id=987654', '투어를 찾을 수 없어요'],
      ['/tour-detail', '투어를 찾을 수 없어요'],
      ['/shop-detail?id=987654', '샵을 찾을 수 없어요'],
      ['/shop-detail', '샵을 찾을 수 없어요'],
    ]) {
      await page.goto(`${baseUrl}${address}`);
      await visible(page.getByText(text, { exact: true })).waitFor();
      await expect(visible(page.getByText('/인', { exact: true })), address).toHaveCount(0);
    }
    await screenshot(page, 'address-shop-not-found');
    await visible(page.getByRole('button', { name: '뒤로' })).click();
    await page.waitForURL('**/home');
  });
});
