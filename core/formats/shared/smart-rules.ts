// A smart playlist's rules as the library stores them and as the writers of other applications' lists read them.

export interface SmartRule {
  name: string;
  type: number;
  body: { comparsionType: number; value: unknown };
}

/** A smart playlist's rule set as the library stores it. */
export interface SmartRuleSet {
  matchAll?: boolean;
  options?: readonly SmartRule[];
}
