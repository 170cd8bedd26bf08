// The phone measures views natively: nothing to install.
export function installBatchedLayoutReads(): void {}
