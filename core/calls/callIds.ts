// A call id and its UUID-form aliases (lower case, with and without dashes).
export function callIdForms(callId: unknown): string[] {
  if (callId === undefined || callId === null) return [];
  const raw = String(callId).trim();
  if (!raw) return [];
  const forms = new Set<string>([raw]);
  const lower = raw.toLowerCase();
  const compact = lower.replace(/-/g, '');
  if (/^[0-9a-f]{32}$/.test(compact)) {
    forms.add(lower);
    forms.add(compact);
    forms.add(
      `${compact.slice(0, 8)}-${compact.slice(8, 12)}-${compact.slice(12, 16)}-${compact.slice(16, 20)}-${compact.slice(20)}`,
    );
  }
  return Array.from(forms);
}
