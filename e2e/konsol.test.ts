/*
 * Gathers script errors, failed responses and console errors from one page load into a single
 * list, which must be empty once the welcome button shows.
 */
import { test, expect } from './fixtures.ts';

test('the app starts in the browser without script errors or blocked resources', async ({
  cihaz,
}) => {
  const { page } = await cihaz();
  const hatalar: string[] = [];
  page.on('pageerror', (e) => hatalar.push(e.message));
  page.on('response', (r) => {
    if (r.status() >= 400) hatalar.push(`${r.status()} ${new URL(r.url()).pathname}`);
  });
  // Failed loads are skipped here because the response listener records them with status and path.
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource'))
      hatalar.push(m.text());
  });
  await page.reload();
  await expect(page.getByText(/^(Yeni Hesap Oluştur|Create New Account)$/)).toBeVisible();
  expect(hatalar).toEqual([]);
});
