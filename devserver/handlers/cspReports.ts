// Test-only: what the web build's pages reported as blocked by its
// Content-Security-Policy (the policy names this route when test routes are on).
import type { DevServer, DevState } from '../index';
import { CSP_REPORT_PATH } from '../pagePolicy';

export type CspReport = { directive: string; blocked: string; document: string; source: string };

export function cspReports(state: DevState): CspReport[] {
  return state.slot<CspReport[]>('cspReports', () => []);
}

const field = (value: unknown) => (typeof value === 'string' ? value : '');

export function install(server: DevServer): void {
  server.route('POST', CSP_REPORT_PATH, (req) => {
    const report = (req.json()['csp-report'] ?? {}) as Record<string, unknown>;
    cspReports(server.state).push({
      directive: field(report['effective-directive']) || field(report['violated-directive']),
      blocked: field(report['blocked-uri']),
      document: field(report['document-uri']),
      source: [field(report['source-file']), report['line-number'] ?? ''].filter(Boolean).join(':'),
    });
    return { ok: true };
  });
  server.route('GET', CSP_REPORT_PATH, () => cspReports(server.state));
}
