/**
 * Signing in as a person does, on the login page: the one sign-in of the journeys. The page's
 * base address is the test's server (`baseURL` in fixtures.ts).
 */
import { expect, type Page } from '@playwright/test';

export interface Who {
  /** The address, or a mobile number, typed in the first field. */
  email: string;
  password: string;
}

/** Where each role's sign-in arrives. */
export const LANDING = {
  superadmin: /\/dashboard\/superadmin\/admindashboard$/,
  finance: /\/dashboard\/finance\/findashboard$/,
  parent: /\/dashboard\/parent\/parentdashboard$/,
  receptionist: /\/dashboard\/receptionist$/,
  principal: /\/dashboard\/schooladmin\/principaldashboard$/,
} as const;

export interface SignInOptions {
  /** Waits until the sign-in has arrived at this address. */
  landing?: RegExp;
  timeout?: number;
  /** false: fills the login page the browser shows already. */
  open?: boolean;
}

export async function signIn(page: Page, who: Who, opts: SignInOptions = {}): Promise<void> {
  if (opts.open !== false) await page.goto('login');
  await page.getByPlaceholder('Email Address or Phone Number').fill(who.email);
  await page.getByPlaceholder('Password', { exact: true }).fill(who.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  if (opts.landing) await expect(page).toHaveURL(opts.landing, opts.timeout === undefined ? {} : { timeout: opts.timeout });
}

/** The password of the demo's logins in the journeys that start the server with `--demo`. */
export const DEMO_PASSWORD = 'demo-journey-pass';

/** A demo login, such as "school_finance@demo.test". */
export const demo = (email: string): Who => ({ email, password: DEMO_PASSWORD });
