// Every interim variant the production tables still wire, with the feature it stands in for. Each says once, when
// first made, that its feature is not in this build. A service that lands deletes its entry here and its variant;
// nothing is ever added (the wiring test holds this list against the tables).
export const INTERIM = {
  MemorySideMenu: 'The side menu',
} as const;

export type InterimName = keyof typeof INTERIM;

const said = new Set<InterimName>();

/** Says once per page that the feature an interim variant stands in for is not in this build. */
export function notInThisBuild(name: InterimName, warn: (line: string) => void = (line) => console.warn(line)): void {
  if (said.has(name)) return;
  said.add(name);
  warn(`${INTERIM[name]}: not in this build`);
}
