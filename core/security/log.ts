// Failure logs of the account screens: the status and the text shown to the
// user, never the error object (its request config holds the body, and with
// it the password).

export function failureSummary(error: unknown, shown: string): { status: number | null; message: string } {
  const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
  return { status: typeof status === 'number' ? status : null, message: shown };
}

export function logFailure(tag: string, label: string, error: unknown, shown: string): void {
  console.warn(tag, label, failureSummary(error, shown));
}
