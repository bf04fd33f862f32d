// Finding a playlist or folder the device already holds, so that an export updates it instead of adding a twin.

export interface DevicePlaylistRow {
  ID: string | number;
  Name: string;
  Attribute: number | string;
  ParentID: string | number;
}

/**
 * The `ID` of the existing row with the same name and kind as `row` whose parents match all the way to the top:
 * both at the top level, or parents of the same name that match in turn. `row` is one of `newRows`.
 */
export function getExistingPlaylistId(
  existingRows: readonly DevicePlaylistRow[] | undefined,
  row: DevicePlaylistRow,
  newRows: readonly DevicePlaylistRow[],
): DevicePlaylistRow['ID'] | undefined {
  if (!existingRows) return undefined;
  for (const candidate of existingRows) {
    if (candidate.Name !== row.Name || candidate.Attribute !== row.Attribute) continue;
    if (candidate.ParentID === 'root' && row.ParentID === 'root') return candidate.ID;
    const candidateParent = existingRows.find((r) => r.ID === candidate.ParentID);
    const rowParent = newRows.find((r) => r.ID === row.ParentID);
    if (
      candidateParent &&
      rowParent &&
      candidateParent.Name === rowParent.Name &&
      getExistingPlaylistId(existingRows, rowParent, newRows) !== undefined
    )
      return candidate.ID;
  }
  return undefined;
}
