// A selection over a listed set of ids, and the text of its select-all button.
/** "Deselect All" while every listed row is selected, "Select All" otherwise. */
export const selectAllText = (listed: number, selected: number) =>
  listed > 0 && selected >= listed ? 'Deselect All' : 'Select All';

/** A selection over a list of ids: toggle one, or all of them (none when all were selected). */
export function toggled(selection: ReadonlySet<string>, id: string): Set<string> {
  const next = new Set(selection);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}

export function allOrNone(selection: ReadonlySet<string>, ids: readonly string[]): Set<string> {
  return ids.length > 0 && ids.every((id) => selection.has(id)) ? new Set() : new Set(ids);
}
