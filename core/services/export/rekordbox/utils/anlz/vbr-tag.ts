// "PVBR": the seek table of variable-bitrate files, written empty but for the one word that every file carries.
import { appendTags, newTag } from './file-header';

const VBR_LENGTH = 1620;

export function vbrTag(): Uint8Array {
  const { bytes, view } = newTag('PVBR', 16, VBR_LENGTH);
  view.setUint32(1604, 0x007f5180);
  return bytes;
}

export const addVBRTagData = (file: Uint8Array): Uint8Array => appendTags(file, vbrTag());
