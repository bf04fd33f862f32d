// "PVBR": the seek table of variable-bitrate files, written empty but for the one word that every file carries.
import { appendTags } from './file-header';
import { newTag, PVBR, VBR_LENGTH, VBR_WORD } from './layouts';

export function vbrTag(): Uint8Array {
  const { bytes, view } = newTag(PVBR, VBR_LENGTH, {});
  view.setUint32(VBR_WORD.at, VBR_WORD.value);
  return bytes;
}

export const addVBRTagData = (file: Uint8Array): Uint8Array => appendTags(file, vbrTag());
