// The page as it is served: `npm run dev` for a developer's first run comes up styled and working
// under the dev server's own policy; the built app keeps its strict policy and says what it is.
import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { APP_DESCRIPTION, CONTENT_SECURITY_POLICY } from '../vite.config';

test.describe('the dev server', () => {
  let server: ViteDevServer;
  let url = '';

  test.beforeAll(async () => {
    // Port 0: the system picks a free one, so parallel runs never meet.
    server = await createServer({
      configFile: 'vite.config.ts',
      logLevel: 'error',
      server: { host: '127.0.0.1', port: 0, strictPort: true, hmr: true },
    });
    await server.listen();
    url = server.resolvedUrls?.local[0] ?? '';
  });

  test.afterAll(async () => {
    await server?.close();
  });

  test('serves a styled, working page that breaks no policy', async ({ page }) => {
    test.slow(); // the first request makes the dev server bundle the dependencies
    await page.addInitScript(() => {
      const seen: string[] = [];
      Object.assign(window, { violations: seen });
      document.addEventListener('securitypolicyviolation', (event) => {
        seen.push(`${event.violatedDirective} ${event.blockedURI}`);
      });
    });
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    const response = await page.goto(url);
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self';");
    await expect(page.locator('#navigator')).toHaveAttribute('data-stack', 'message.html');
    // The app's own styles are in force: the dark background and the cards' round corners.
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(10, 21, 48)');
    await expect(page.locator('.title-card').first()).toHaveCSS('border-radius', '14px');
    await page.locator('#input').fill('hello');
    await page.getByRole('button', { name: 'DO MAGIC' }).click();
    await expect(page.locator('#output')).not.toHaveValue('');
    expect(
      await page.evaluate(() => (window as unknown as { violations: string[] }).violations),
    ).toEqual([]);
  });
});

test('the built page carries the strict policy, with no inline styles allowed', async ({
  page,
}) => {
  const dist = process.env.ZOVK_OUT_DIR ?? 'dist';
  const html = await readFile(`${dist}/index.html`, 'utf8');
  const policies = [...html.matchAll(/http-equiv="Content-Security-Policy" content="([^"]*)"/g)];
  expect(policies.map((m) => m[1])).toEqual([CONTENT_SECURITY_POLICY]);
  expect(CONTENT_SECURITY_POLICY).toContain("style-src 'self';");
  expect(CONTENT_SECURITY_POLICY).not.toMatch(/unsafe-inline|unsafe-eval/);
  // In force: an inline script does not run.
  await page.goto('/');
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true';
    document.head.append(script);
    return (window as unknown as { inlineRan?: boolean }).inlineRan === true;
  });
  expect(ran).toBe(false);
});

test('the page and its manifest both say what the app is', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('meta[name="description"]')).toHaveAttribute(
    'content',
    APP_DESCRIPTION,
  );
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    return link ? (await fetch(link.href)).json() : null;
  });
  expect(manifest?.description).toBe(APP_DESCRIPTION);
});

test('search engines find a robots.txt of the app’s own, not the page in its place', async ({
  request,
}) => {
  const response = await request.get('/robots.txt');
  expect(response.ok()).toBe(true);
  expect(await response.text()).toMatch(/^User-agent: \*\n/);
});
