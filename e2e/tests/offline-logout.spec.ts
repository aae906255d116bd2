// A logout while the connection is down: the tab is signed out at once, and the token is revoked
// on the server once the connection is back.
import { test, expect } from '../fixtures.js';
import { DdpError } from '../ddp.js';
import type { TestServer } from '../fixtures.js';
import type { WebSocketRoute } from '@playwright/test';
import { demo, DEMO_PASSWORD, signIn } from '../sign-in.js';

test.use({ serverArgs: ['--demo'], serverEnv: { DEMO_PASSWORD } });

/** What the server says of a resume with the token: 'valid' or the refusal's code. */
async function tokenState(server: TestServer, token: string): Promise<string> {
  const c = await server.connect();
  try {
    await c.resume(token);
    return 'valid';
  } catch (e) {
    if (e instanceof DdpError) return String(e.code);
    throw e;
  } finally {
    await c.close();
  }
}

test('a logout made offline revokes the token after reconnecting, and the tab stays signed out', async ({ page, server }) => {
  // the page's socket passes through here, so the test can cut the connection, restore it and watch the frames
  let cut = false;
  const open: WebSocketRoute[] = [];
  const frames: Array<{ from: 'page' | 'server'; msg: Record<string, unknown> }> = [];
  await page.routeWebSocket(/\/websocket$/, (ws) => {
    if (cut) {
      void ws.close({ code: 4000, reason: 'offline' });
      return;
    }
    const upstream = ws.connectToServer();
    ws.onMessage((m) => {
      frames.push({ from: 'page', msg: JSON.parse(String(m)) as Record<string, unknown> });
      upstream.send(m);
    });
    upstream.onMessage((m) => {
      frames.push({ from: 'server', msg: JSON.parse(String(m)) as Record<string, unknown> });
      ws.send(m);
    });
    open.push(ws);
  });

  await signIn(page, demo('merchant@demo.test'));
  await expect(page.locator('.empty-dashboard')).toContainText('Demo Merchant');
  const token = (await page.evaluate(() => sessionStorage.getItem('vlq.loginToken')))!;
  expect(token).toBeTruthy();

  cut = true;
  for (const ws of open.splice(0)) await ws.close({ code: 4000, reason: 'offline' });
  page.on('dialog', (d) => void d.dismiss());
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect.poll(() => page.evaluate(() => sessionStorage.getItem('vlq.loginToken'))).toBeNull();
  // the server could not hear of it: the token still holds
  expect(await tokenState(server, token)).toBe('valid');

  frames.length = 0;
  cut = false;
  // the page reconnects on its own (backoff): the token is presented again and logged out, before anything else
  const sent = (method: string) => frames.find((f) => f.from === 'page' && f.msg['method'] === method);
  await expect.poll(() => sent('logout') !== undefined, { timeout: 40_000 }).toBe(true);
  const answer = () => frames.find((f) => f.from === 'server' && f.msg['msg'] === 'result' && f.msg['id'] === sent('logout')!.msg['id']);
  await expect.poll(() => answer() !== undefined).toBe(true);
  expect(answer()!.msg['error']).toBeUndefined();
  expect(sent('login')!.msg['params']).toEqual([{ resume: token }]);
  expect(frames.filter((f) => f.from === 'page').map((f) => f.msg['method'] ?? f.msg['msg']).slice(0, 3)).toEqual(['connect', 'login', 'logout']);
  expect(await tokenState(server, token)).toBe('403');

  // the tab stays signed out: a reload finds nobody to resume
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
});
