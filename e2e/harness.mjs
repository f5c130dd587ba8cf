// What the browser tests share: a fresh Chromium per test with every console line collected,
// the demo school's records, and the steps a family takes.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { PICTURE_ATTRIBUTE } from '../demo/prerender.mjs';

const require = createRequire(import.meta.url);
const { chromium } = require('playwright-core');
const { loadModuleSync } = require('@expo/require-utils');
const { DEMO_ACCOUNTS } = require('../demo/server.js');

export const BASE_URL = process.env.E2E_BASE_URL ?? '';
if (!BASE_URL)
  throw new Error('E2E_BASE_URL is not set: run the browser tests with npm run test:e2e');

export const { PREVIEW_PUSH_TOKEN } = loadModuleSync(
  fileURLToPath(new URL('../src/platform/web/preview_push.ts', import.meta.url)),
);
export const [FAMILY, MARIA] = DEMO_ACCOUNTS;

// The name a school gives its app (docs/branding.md).
const { APP_TITLE } = loadModuleSync(fileURLToPath(new URL('../src/ui/brand.ts', import.meta.url)));

export const TEXT = {
  signInTitle: `${APP_TITLE} - Inicio Sesión`,
  portalTitle: APP_TITLE,
  wrongCredentials: 'El usuario o la contraseña introducidos no son correctos',
  notSignedIn: 'La sesión no estaba abierta. Para iniciarla introduzca su usuario y contraseña.',
  signedOut: 'La sesión se ha cerrado. Para volver a acceder introduzca su usuario y contraseña.',
  noBack: 'No hay más elementos para retroceder en el historial',
  noForward: 'No hay más elementos para avanzar en el historial',
};

// Each test's console lines are kept here, to read when a test fails.
const CONSOLE_DIR = fileURLToPath(new URL('../.e2e-artifacts/console/', import.meta.url));

function slug(name) {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export async function demo(what) {
  const response = await fetch(`${BASE_URL}/__demo/${what}`);
  assert.equal(response.status, 200, `demo school /__demo/${what}`);
  return response.json();
}

/** The login requests the back end received (the latest it keeps), bodies as bytes. */
export async function loginRequests() {
  const records = await demo('login-requests');
  return records.map((r) => ({ ...r, body: Buffer.from(r.body, 'base64') }));
}

/** A mark for loginRequestsSince: the number of the last login request received so far. */
export async function loginMark() {
  return (await loginRequests()).at(-1)?.seq ?? 0;
}

/** The login requests received after the mark; fails if the school has dropped any of them. */
export async function loginRequestsSince(mark) {
  const records = (await loginRequests()).filter((r) => r.seq > mark);
  if (records.length > 0) {
    assert.equal(records[0].seq, mark + 1, 'the demo school dropped login records after the mark');
  }
  return records;
}

/**
 * Runs one test in a new browser with its own profile. Afterwards, whatever the test did, no
 * console line of any page may hold a session token or the push token, and no page may have
 * thrown.
 */
export async function inBrowser(t, test, { javaScriptEnabled = true } = {}) {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'brimoral-e2e-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH,
    headless: true,
    args: CHROMIUM_FLAGS,
    viewport: { width: 412, height: 915 },
    javaScriptEnabled,
  });
  const consoleLines = [];
  const pageErrors = [];
  // On the context: every page and frame, new tabs from their first line on.
  context.on('console', (message) => consoleLines.push(message.text()));
  context.on('weberror', (webError) =>
    pageErrors.push(`${webError.page()?.url()}: ${webError.error().message}`),
  );
  const page = context.pages()[0] ?? (await context.newPage());
  try {
    await test({ context, page, consoleLines });
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    mkdirSync(CONSOLE_DIR, { recursive: true });
    writeFileSync(path.join(CONSOLE_DIR, `${slug(t.name)}.log`), consoleLines.join('\n') + '\n');
  }
  const secrets = [...(await demo('tokens')), PREVIEW_PUSH_TOKEN];
  for (const secret of secrets) {
    const leaked = consoleLines.filter((line) => line.includes(secret));
    assert.deepEqual(leaked, [], 'a console line holds a token');
  }
  assert.deepEqual(pageErrors, [], 'a page threw');
  // Nor does the demo school's own log hold a token or a password.
  const serverLog = (await demo('log')).join('\n');
  for (const secret of [...secrets, FAMILY.contras, MARIA.contras]) {
    assert.ok(!serverLog.includes(secret), 'the demo school logged a secret');
  }
}

/** Opens the preview and waits until the live sign-in screen has replaced its picture. */
export async function openApp(page, query = '') {
  await page.goto(`${BASE_URL}/${query}`);
  await page.getByText(TEXT.signInTitle, { exact: true }).waitFor();
  await page.locator(`[${PICTURE_ATTRIBUTE}]`).waitFor({ state: 'detached' });
}

export function userField(page) {
  return page.getByPlaceholder('Usuario', { exact: true });
}

export function passwordField(page) {
  return page.getByPlaceholder('Password', { exact: true });
}

export function button(page, name) {
  return page.getByRole('button', { name, exact: true });
}

export async function signIn(page, { usuario, contras }) {
  await userField(page).fill(usuario);
  await passwordField(page).fill(contras);
  await button(page, 'Acceder').click();
}

/** The visible portal frame, once its page shows the text. */
export async function portalFrame(page, text = 'Portal de familias') {
  const frameElement = page.locator('iframe[title="Portal"]:visible');
  await frameElement.waitFor();
  const frame = await (await frameElement.elementHandle()).contentFrame();
  await frame.getByText(text).first().waitFor();
  return frame;
}

/** Opens the app, signs the demo family in and returns the portal's frame. */
export async function signedIn(page) {
  await openApp(page);
  await signIn(page, FAMILY);
  return portalFrame(page);
}

/**
 * The title bar's own back button. The navigation library labels it in English after the
 * screen below ("Brimoral - Inicio Sesión, back") and renders it on the web as a link.
 */
export function titleBarBack(page) {
  const name = /^(Go back|.*, back)$/;
  return page.getByRole('link', { name }).or(page.getByRole('button', { name }));
}

/** Waits for a transient message and returns how long it stayed on screen, in ms. */
export async function messageShownFor(page, text) {
  const message = page.getByText(text, { exact: true });
  await message.waitFor({ state: 'visible', timeout: 15_000 });
  const shown = Date.now();
  await message.waitFor({ state: 'hidden', timeout: 15_000 });
  return Date.now() - shown;
}

export async function expectMessage(page, text) {
  await page.getByText(text, { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
}

/** Waits until the line (a text, or a pattern) is among the console lines. */
export async function lineLogged(consoleLines, line, timeout = 15_000) {
  const deadline = Date.now() + timeout;
  const found = () =>
    line instanceof RegExp ? consoleLines.some((l) => line.test(l)) : consoleLines.includes(line);
  while (!found()) {
    assert.ok(Date.now() < deadline, `no console line "${line}"`);
    await settle(50);
  }
}

/** Gives the app time to do something it must not do. */
export function settle(ms = 1000) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
