// The tracks' tags as my-tags of the library: new tags under the library's last category, and their links.
import { generateUUID, getDateString } from './ids';
import type { Value } from './types';
import type { RbWriter } from './writer';

interface MyTagRow {
  ID: string;
  Name: string | null;
  Attribute: number | null;
  ParentID: string | null;
}

export async function writeMyTags(w: RbWriter): Promise<void> {
  const s = w.state;
  const rows = w.db().prepare('SELECT ID, Name, Attribute, ParentID FROM djmdMyTag').all() as MyTagRow[];
  // When two rows share a name, the later row's ID stays in the map.
  for (const row of rows) if (row.Name !== null) s.myTagMap.set(row.Name, String(row.ID));
  const categories = rows.filter((r) => Number(r.Attribute) === 1).length;
  if (!s.options.isExportTagsToMyTag || categories === 0) return;
  const parent = String(categories);
  // Numbering goes on from the tags already under the parent: with three rows there, the first new
  // tag gets Seq 4.
  let seq = rows.filter((r) => String(r.ParentID) === parent).length;
  const tags: Value[] = [];
  const links: Value[] = [];
  for (const { name, contentId } of s.trackTagsList) {
    const stamp = getDateString();
    let tagId = s.myTagMap.get(name);
    if (tagId === undefined) {
      tagId = w.newId();
      tags.push(tagId, ++seq, name, 0, parent, generateUUID(), w.nextUsn(), stamp, stamp);
      // Registered at once, so a second track with the same new tag links to this ID instead of
      // adding another row.
      s.myTagMap.set(name, tagId);
    }
    // The key has the form `readLibrary` gives the library's own links, content ID first, so a
    // link that exists already or repeats within this run is skipped.
    const link = `${contentId}-${tagId}`;
    if (s.songMyTagMap.has(link)) continue;
    const id = generateUUID();
    links.push(id, tagId, contentId, generateUUID(), w.nextUsn(), stamp, stamp);
    s.songMyTagMap.set(link, id);
  }
  if (tags.length)
    await w.insertItemsLoop(
      tags,
      ['ID', 'Seq', 'Name', 'Attribute', 'ParentID', 'UUID', 'rb_local_usn', 'updated_at', 'created_at'],
      'djmdMyTag',
    );
  // The values lie flat, seven to a link, and must keep the order of these columns.
  if (links.length)
    await w.insertItemsLoop(
      links,
      ['ID', 'MyTagID', 'ContentID', 'UUID', 'rb_local_usn', 'updated_at', 'created_at'],
      'djmdSongMyTag',
    );
}
