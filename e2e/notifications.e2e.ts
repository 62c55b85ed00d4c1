/*
 * Delivers simulated pushes to the app and checks what is shown and where a tap leads. SimPhone
 * plays the device, handing over messages and tapping notifications, while AppShell reads the
 * navigator's stack. The mode passed to deliverPush separates a message that arrives in the
 * background from one that opens the app. Each journey gets a fresh context from start, so run
 * counts and stack begin anew.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newContext, openApp } from './support/browser';
import { AppShell, SimPhone, waitForApp } from './pages/simPhone';

describe('push and local notifications', () => {
  let browser: Browser;
  beforeAll(async () => { browser = await launchBrowser(); });
  afterAll(async () => { await browser?.close(); });

  // The app has to be up before settle is called, and the shell settled before a push arrives, so
  // that the start's own navigation doesn't mix with the routing under test.
  async function start() {
    const context = await newContext(browser);
    const page = await openApp(context);
    await waitForApp(page);
    const shell = new AppShell(page);
    await shell.settle();
    return { context, page, phone: new SimPhone(page), shell };
  }

  it('a background push runs the entry point, shows a notification, and its tap routes by type', async () => {
    const { context, phone, shell } = await start();

    await phone.deliverPush({ data: { title: 'Threat blocked', message: 'A dangerous link was stopped.', type: 'security' } }, 'background');
    expect(await phone.backgroundRuns()).toBe(1);
    await expect.poll(() => phone.notification('Threat blocked').isVisible()).toBe(true);
    await phone.tapNotification('Threat blocked');
    await expect.poll(() => shell.top()).toBe('/security');
    // Tapped notifications go away.
    expect(await phone.notification('Threat blocked').count()).toBe(0);

    // Here the text sits in the notification part and the type in the data part; routing still has
    // to find the type.
    await phone.deliverPush({ notification: { title: 'Server update', body: 'New servers in Spain.' }, data: { type: 'vpn_event' } }, 'background');
    await phone.tapNotification('Server update');
    await expect.poll(() => shell.top()).toBe('/notifications');

    // A message without a body runs the entry point but shows nothing.
    await phone.deliverPush({ data: { title: 'Silent' } }, 'background');
    // Three deliveries make three runs, so the silent message was processed even though no
    // notification came of it.
    expect(await phone.backgroundRuns()).toBe(3);
    expect(await phone.notifications().count()).toBe(0);
    await context.close();
  });

  it('a push that opens the app routes by its type', async () => {
    const { context, phone, shell } = await start();
    await phone.deliverPush({ data: { type: 'security' } }, 'opened');
    await expect.poll(() => shell.top()).toBe('/security');
    // Without a type the route falls back to the inbox.
    await phone.deliverPush({ data: {} }, 'opened');
    await expect.poll(() => shell.top()).toBe('/notifications');
    // Both pages were pushed on top of the first one; a push that opens the app doesn't replace
    // what is already there.
    expect(await shell.stack()).toEqual(['(page)', '/security', '/notifications']);
    await context.close();
  });
});
