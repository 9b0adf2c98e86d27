/*
 * Checks how a session begins and survives: a sign-in kept across a reload, a rejected password,
 * and an expired access token renewed without the login screen. The two reload tests record
 * network traffic with listeners attached after signing in, so that only what the reload sets off
 * is counted. The journey lives in the shared variable and is closed after each test.
 */
import type { Response } from 'playwright-core';

import { startJourney, signIn, signInAsDemo, type Journey } from './browser';

let journey: Journey;
afterEach(() => journey?.close());

describe('signing in', () => {
  test('the demo account lands on the main screen, and a reload keeps the session without a login', async () => {
    journey = await startJourney();
    const { page } = journey;
    await signInAsDemo(journey);
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByText('@demo').first().waitFor();

    // Starts collecting after the sign-in, whose own login request would otherwise fill the list.
    const logins: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/auth/login')) logins.push(request.url());
    });
    await page.reload();
    await page.getByRole('tab', { name: 'Inicio' }).waitFor();
    expect(logins).toEqual([]);
    expect(await page.getByRole('button', { name: 'Iniciar Sesión' }).count()).toBe(0);
  });

  test("a wrong password shows the service's message in the red bar and keeps the fields", async () => {
    journey = await startJourney();
    const { page, service } = journey;
    await signIn(page, service.demo.email, 'contraseña-equivocada');
    const alert = page.getByRole('alert');
    await alert.waitFor();
    // Demands at least one visible character after the prefix, so an error bar without a message
    // fails.
    expect(await alert.textContent()).toMatch(/^Exception: \S/);
    expect(await page.getByLabel('Email', { exact: true }).inputValue()).toBe(service.demo.email);
    expect(await page.getByLabel('Contraseña', { exact: true }).inputValue()).toBe(
      'contraseña-equivocada',
    );
  });

  test('after the access token expires the app renews it silently and keeps working', async () => {
    journey = await startJourney();
    const { page, service } = journey;
    // Only status 200 counts: the 401 that an expired token brings on the feed address must not
    // end the wait.
    const isFeed = (r: Response) => r.url().includes('/feed') && r.status() === 200;
    // Tokens end only once the first feed has come: a renewal still under way at the reload
    // would spend the renewal token without the page storing the new one.
    const firstFeed = page.waitForResponse(isFeed);
    await signInAsDemo(journey);
    await firstFeed;
    await service.expireAccessTokens();

    // Collects the status of every renewal, failed ones included. Expecting exactly [200]
    // therefore rules out both a failed attempt and a second renewal.
    const renewals: number[] = [];
    page.on('response', (response) => {
      if (response.url().endsWith('/auth/refresh')) renewals.push(response.status());
    });
    // The feed asks the service at once; its 401 is renewed and repeated.
    const feedServed = page.waitForResponse(isFeed);
    await page.reload();
    await feedServed;
    await page.getByRole('tab', { name: 'Inicio' }).waitFor();
    expect(renewals).toEqual([200]);
    expect(await page.getByRole('button', { name: 'Iniciar Sesión' }).count()).toBe(0);
  });
});
