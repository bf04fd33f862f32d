// One record's fields put into the tag of each container. The common texts go through the library's own setters;
// what has no common field gets the names listed in NAMES. Serato's own frames other than Markers2 and (when asked)
// BeatGrid are never touched, so a file analysed by Serato keeps its overview, analysis and auto-gain data.
import {
  ByteVector,
  Id3v2AttachmentFrame,
  Id3v2FrameClassType,
  Id3v2FrameIdentifiers,
  Id3v2PopularimeterFrame,
  Id3v2Tag,
  Id3v2UserTextInformationFrame,
  Mpeg4AppleTag,
  Picture,
  PictureType,
  StringType,
  XiphComment,
  type Tag,
} from 'node-taglib-sharp';
import type { TagUpdateRecord } from '../../../common/tag-update-record';
import { setPlainComment, setXiphComment } from './comment-frames';
import { buildMp4Markers2 } from '../../formats/serato/mp4-markers';
import {
  encodeBeatGrid,
  encodeEnvelope,
  encodeEnvelopeMarkers2,
  encodeId3Markers2,
  encodeOggBeatGrid,
  encodeOggMarkers2,
  type BeatGrid,
} from '../../../common/formats/serato/serato-envelopes';

/** The names chosen for what no standard frame, comment or atom holds. */
export const NAMES = {
  popmUser: 'Vako',
  color: 'VAKO_COLOR',
  beatgridStart: 'VAKO_BEATGRID_START',
  id3Markers: 'Serato Markers2',
  id3BeatGrid: 'Serato BeatGrid',
  flacMarkers: 'SERATO_MARKERS_V2',
  flacBeatGrid: 'SERATO_BEATGRID',
  oggMarkers: 'SERATO_MARKERS2',
  oggBeatGrid: 'SERATO_BEATGRID',
  xiphPlayCount: 'PLAYCOUNT',
  mp4Mean: 'com.apple.iTunes',
  mp4Key: 'initialkey',
  mp4Label: 'LABEL',
  mp4Remixer: 'REMIXER',
  serato: 'com.serato.dj',
  mp4Markers: 'markersv2',
  mp4BeatGrid: 'beatgrid',
} as const;

export interface TagContent {
  record: TagUpdateRecord;
  /** The Markers2 payload bytes. */
  markers: Uint8Array;
  overwriteBeatGrid: boolean;
  /** The new front cover, a JPEG; none when the picture stays. */
  picture?: Uint8Array;
}

const whole = (n: number) => (Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0);
const stars = (rating: number) => Math.min(5, whole(rating));
const bpmText = (bpm: number) => (bpm > 0 ? String(Math.round(bpm * 100) / 100) : '');
const beatGridOf = (r: TagUpdateRecord): BeatGrid => ({ position: r.beatgridStart, bpm: r.averageBpm });

export function commonFields(tag: Tag, r: TagUpdateRecord) {
  tag.title = r.name;
  tag.performers = r.artist ? [r.artist] : [];
  tag.album = r.album;
  tag.genres = r.genre ? [r.genre] : [];
  tag.composers = r.composer ? [r.composer] : [];
  tag.grouping = r.grouping;
  // Only the plain comment: other applications' described comment frames are theirs.
  if (tag instanceof Id3v2Tag) setPlainComment(tag, r.comment);
  else if (tag instanceof XiphComment) setXiphComment(tag, r.comment);
  else tag.comment = r.comment;
  tag.publisher = r.label;
  tag.remixedBy = r.remixer;
  tag.initialKey = r.tonality;
  tag.year = whole(r.year);
  tag.track = whole(r.trackNumber);
  tag.disc = whole(r.discNumber);
}

function coverOf(jpeg: Uint8Array) {
  return Picture.fromFullData(ByteVector.fromByteArray(jpeg), PictureType.FrontCover, 'image/jpeg', '');
}

function geob(tag: Id3v2Tag, description: string, data: Uint8Array) {
  const frames = tag.getFramesByIdentifier<Id3v2AttachmentFrame>(
    Id3v2FrameClassType.AttachmentFrame,
    Id3v2FrameIdentifiers.GEOB,
  );
  for (const old of frames.filter((f) => f.description === description)) tag.removeFrame(old);
  const picture = Picture.fromFullData(
    ByteVector.fromByteArray(data),
    PictureType.NotAPicture,
    'application/octet-stream',
    description,
  );
  const frame = Id3v2AttachmentFrame.fromPicture(picture);
  frame.textEncoding = StringType.Latin1;
  tag.addFrame(frame);
}

function userText(tag: Id3v2Tag, description: string, value: string) {
  const frames = tag.getFramesByClassType<Id3v2UserTextInformationFrame>(Id3v2FrameClassType.UserTextInformationFrame);
  for (const old of frames.filter((f) => f.description === description)) tag.removeFrame(old);
  if (!value) return;
  const frame = Id3v2UserTextInformationFrame.fromDescription(description);
  frame.text = [value];
  tag.addFrame(frame);
}

export function writeId3(tag: Id3v2Tag, content: TagContent) {
  const { record: r } = content;
  commonFields(tag, r);
  tag.setTextFrame(Id3v2FrameIdentifiers.TBPM, bpmText(r.averageBpm));

  const popm = tag.getFramesByClassType<Id3v2PopularimeterFrame>(Id3v2FrameClassType.PopularimeterFrame);
  for (const old of popm.filter((f) => f.user === NAMES.popmUser)) tag.removeFrame(old);
  const rating = Id3v2PopularimeterFrame.fromUser(NAMES.popmUser);
  rating.rating = stars(r.rating) * 51; // 0-255 in five even steps
  rating.playCount = BigInt(whole(r.playCount ?? 0));
  tag.addFrame(rating);

  userText(tag, NAMES.color, r.color);
  userText(tag, NAMES.beatgridStart, r.beatgridStart > 0 ? String(r.beatgridStart) : '');
  geob(tag, NAMES.id3Markers, encodeId3Markers2(content.markers));
  if (content.overwriteBeatGrid) geob(tag, NAMES.id3BeatGrid, encodeBeatGrid(beatGridOf(r)));

  if (content.picture) {
    // Only APIC frames: the library counts GEOB frames as pictures too.
    const apic = tag.getFramesByIdentifier<Id3v2AttachmentFrame>(
      Id3v2FrameClassType.AttachmentFrame,
      Id3v2FrameIdentifiers.APIC,
    );
    for (const old of apic) tag.removeFrame(old);
    tag.addFrame(Id3v2AttachmentFrame.fromPicture(coverOf(content.picture)));
  }
}

export function writeXiph(tag: XiphComment, content: TagContent, container: 'flac' | 'ogg') {
  const { record: r } = content;
  commonFields(tag, r);
  const set = (key: string, value: string) => (value ? tag.setFieldAsStrings(key, value) : tag.removeField(key));
  // Readers differ on the names of these two: both are written.
  set('KEY', r.tonality);
  set('REMIXER', r.remixer);
  set('BPM', bpmText(r.averageBpm));
  set('RATING', stars(r.rating) ? String(stars(r.rating) * 20) : ''); // 0-100
  set(NAMES.xiphPlayCount, r.playCount ? String(whole(r.playCount)) : '');
  set(NAMES.color, r.color);
  set(NAMES.beatgridStart, r.beatgridStart > 0 ? String(r.beatgridStart) : '');
  const grid = beatGridOf(r);
  if (container === 'flac') {
    set(NAMES.flacMarkers, encodeEnvelopeMarkers2(content.markers));
    if (content.overwriteBeatGrid) set(NAMES.flacBeatGrid, encodeEnvelope('Serato BeatGrid', encodeBeatGrid(grid)));
  } else {
    set(NAMES.oggMarkers, encodeOggMarkers2(content.markers));
    if (content.overwriteBeatGrid) set(NAMES.oggBeatGrid, encodeOggBeatGrid(grid));
  }
}

/** A FLAC file keeps its pictures in blocks of its own, outside the comment. */
export function writePictures(tag: Tag, content: TagContent) {
  if (content.picture) tag.pictures = [coverOf(content.picture)];
}

export function writeMp4(tag: Mpeg4AppleTag, content: TagContent) {
  const { record: r } = content;
  commonFields(tag, r);
  // iTunes has no atoms for these; the freeform names below are the ones readers look for.
  tag.publisher = '';
  tag.remixedBy = '';
  tag.beatsPerMinute = Math.round(r.averageBpm > 0 ? r.averageBpm : 0); // the tmpo atom holds whole numbers
  const freeform = (mean: string, name: string, value: string) =>
    value ? tag.setItunesStrings(mean, name, value) : tag.setItunesStrings(mean, name);
  freeform(NAMES.mp4Mean, NAMES.mp4Key, r.tonality);
  freeform(NAMES.mp4Mean, NAMES.mp4Label, r.label);
  freeform(NAMES.mp4Mean, NAMES.mp4Remixer, r.remixer);
  freeform(NAMES.mp4Mean, NAMES.color, r.color);
  freeform(NAMES.mp4Mean, NAMES.beatgridStart, r.beatgridStart > 0 ? String(r.beatgridStart) : '');
  const rate = ByteVector.fromString('rate', StringType.Latin1);
  tag.setQuickTimeString(rate, stars(r.rating) ? String(stars(r.rating) * 20) : ''); // 0-100; "" removes it
  const markers = buildMp4Markers2(r.cuesForMP4, r.color);
  freeform(NAMES.serato, NAMES.mp4Markers, encodeEnvelopeMarkers2(markers));
  if (content.overwriteBeatGrid) {
    freeform(NAMES.serato, NAMES.mp4BeatGrid, encodeEnvelope('Serato BeatGrid', encodeBeatGrid(beatGridOf(r))));
  }
  writePictures(tag, content);
}
