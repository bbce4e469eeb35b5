/**
 * The WhatsApp stand-in's outbox as the browser tests read it: every sign-in code the preview
 * build sends lands there. Each test signs up its own random number, so tests running side by side
 * never read each other's codes.
 */
import { expect, type APIRequestContext } from '@playwright/test';
import { randomInt } from 'node:crypto';
import type { OutboxEntry } from '../../tools/whatsapp-standin/server';

export const STANDIN = process.env.WHATSAPP_STANDIN_URL ?? 'http://127.0.0.1:8787';

/** A mobile number as typed (its ten national digits) and as stored (E.164). */
export interface PhoneNumber {
  readonly national: string;
  readonly e164: string;
}

/** A fresh mobile number, random enough that no other test uses it. */
export function aNewNumber(): PhoneNumber {
  const national = `10${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
  return { national, e164: `+20${national}` };
}

/** Every message the stand-in accepted, newest first. */
export async function outbox(request: APIRequestContext): Promise<OutboxEntry[]> {
  const answer = await request.get(`${STANDIN}/outbox?format=json`);
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as OutboxEntry[];
}

/** The codes sent to the number, newest first. */
export async function codesSentTo(request: APIRequestContext, e164: string): Promise<string[]> {
  return (await outbox(request))
    .filter((entry) => entry.to === e164.slice(1) && entry.kind === 'template')
    .map((entry) => entry.code ?? '');
}

/** Waits until the number has been sent `count` codes and gives the newest. */
export async function newestCode(request: APIRequestContext, e164: string, count = 1): Promise<string> {
  await expect.poll(async () => (await codesSentTo(request, e164)).length).toBe(count);
  return (await codesSentTo(request, e164))[0];
}

/** Has the stand-in refuse every later message to the number, as the API refuses one outside a test account's allowed list. */
export async function refuseRecipient(request: APIRequestContext, e164: string): Promise<void> {
  const answer = await request.post(`${STANDIN}/__control/refuse-recipient`, { data: { to: e164.slice(1) } });
  expect(answer.status()).toBe(204);
}
