/*
 * Answers the current-notice request from the state slot that noticeState returns, so values set
 * there appear in the next reply, and logs the timezone offset sent with each request.
 */
import type { DevServer } from '../index';

// The current thematic and system notices, as operators set them on the stand-in.

export type DevNoticeState = {
  notice: Record<string, unknown> | null;
  systemNotices: Record<string, Record<string, unknown>>;
  birthdayEligible: boolean;
  requests: { timezoneOffset: string | null }[];
};

export function noticeState(server: DevServer): DevNoticeState {
  return server.state.slot<DevNoticeState>('notices', () => ({
    notice: null,
    systemNotices: {},
    birthdayEligible: false,
    requests: [],
  }));
}

export function install(server: DevServer): void {
  server.route('GET', '/api/admin/thematic-notice/current', (req) => {
    const state = noticeState(server);
    // Kept as raw query text, null when the parameter is absent; the offset does not change the
    // reply.
    state.requests.push({ timezoneOffset: req.query.get('timezoneOffset') });
    return {
      notice: state.notice,
      systemNotices: state.systemNotices,
      birthdayEligible: state.birthdayEligible,
    };
  });
}
