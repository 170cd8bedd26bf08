// Checks of the browser sign-in answers.
import * as v from 'valibot';

import { isRecord, parseAnswer, text } from '@/core/schema';

export const WEB_LOGIN_INSPECT_PATH = '/auth/api/web-login/inspect';

const InspectAnswer = v.looseObject({ device_name: text, ip_address: text });

/** The device and address a browser sign-in code belongs to; what is no text shows as empty. */
export function parseWebLoginInspection(body: unknown): { deviceName: string; ipAddress: string } {
  const answer = parseAnswer(InspectAnswer, isRecord(body) ? body : {}, WEB_LOGIN_INSPECT_PATH);
  return { deviceName: answer?.device_name ?? '', ipAddress: answer?.ip_address ?? '' };
}
