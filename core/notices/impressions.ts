// Counts in how many app openings each notice revision was admitted.

export type ImpressionCounts = Record<string, number>;

export class NoticeImpressions {
  private counts: ImpressionCounts;
  private readonly persist: (counts: ImpressionCounts) => void;
  /**
   * Holds the answers given during the current opening, so asking again neither changes the answer
   * nor counts twice.
   */
  private decisions = new Map<string, boolean>();

  constructor(counts: ImpressionCounts = {}, persist: (counts: ImpressionCounts) => void = () => {}) {
    this.counts = { ...counts };
    this.persist = persist;
  }

  /** A new opening: decisions of the previous one are forgotten. */
  nextOpening(): void {
    this.decisions.clear();
  }

  allows(revision: string | null | undefined, limit = 0): boolean {
    // Notices without a revision share one counter.
    const key = revision ? String(revision) : 'legacy';
    const known = this.decisions.get(key);
    if (known !== undefined) return known;
    const stored = this.counts[key];
    // A damaged stored count starts again from zero.
    const count = Number.isInteger(stored) && stored >= 0 ? stored : 0;
    // A limit of 0 means unlimited and is never counted. With limit 2 and a stored 1, this opening
    // is allowed and 2 is saved; the next one is refused.
    const decision = !limit || count < limit;
    this.decisions.set(key, decision);
    if (decision && limit) {
      this.counts = { ...this.counts, [key]: count + 1 };
      this.persist(this.counts);
    }
    return decision;
  }

  snapshot(): ImpressionCounts {
    return { ...this.counts };
  }
}
