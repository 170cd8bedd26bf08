// Fields other areas add to a chat's information page (channel roles and
// flags, comment threads): each registers a provider once; the page merges
// what the providers give for the chat and the asking user.
import type { DevState } from './index';

export type InfoExtrasProvider = (chatId: number, userId: number) => Record<string, unknown> | null | undefined;

function providers(state: DevState): Map<string, InfoExtrasProvider> {
  return state.slot<Map<string, InfoExtrasProvider>>('chatInfoExtras', () => new Map());
}

/** Registers (or replaces) the provider of one area. */
export function registerInfoExtras(state: DevState, area: string, provider: InfoExtrasProvider): void {
  providers(state).set(area, provider);
}

export function chatInfoExtras(state: DevState, chatId: number, userId: number): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const provider of providers(state).values()) Object.assign(out, provider(chatId, userId) ?? {});
  return out;
}
