// Whose session the server last confirmed, and the gate that holds requests
// back while a session check runs. The session provider is the only writer.

export type VerifiedAccount = {
  userId: number | null;
  generation: number;
};

let currentUserId: number | null = null;
let currentGeneration = 0;

type Gate = { promise: Promise<void>; release: () => void };
let gate: Gate | null = null;

// Every set moves the generation on, also a set to null or to the same user.
export function setVerifiedAccount(userId: number | null): void {
  currentUserId = userId;
  currentGeneration += 1;
}

export function verifiedAccount(): VerifiedAccount {
  return { userId: currentUserId, generation: currentGeneration };
}

export const getVerifiedAccount = verifiedAccount;

// Ids compare strictly: callers convert server ids to numbers first.
export function ownsSession(userId: number | null | undefined, generation?: number): boolean {
  if (userId !== currentUserId) return false;
  return generation === undefined || generation === currentGeneration;
}

export function beginSessionValidation(): () => void {
  cancelSessionValidation();
  let release!: () => void;
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  const mine: Gate = { promise, release };
  gate = mine;
  return () => {
    // A stale release never closes a newer check's gate.
    if (gate !== mine) return;
    gate = null;
    mine.release();
  };
}

export function cancelSessionValidation(): void {
  const open = gate;
  if (!open) return;
  gate = null;
  open.release();
}

export async function waitForSessionValidation(): Promise<void> {
  while (gate) {
    await gate.promise;
  }
}
