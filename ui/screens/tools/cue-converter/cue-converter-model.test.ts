/*
 * Runs the cue converter model against in-memory fakes and checks three paths: memory cues copied
 * to hot cues and then deleted, a write that fails, and profiles being saved. Each test builds its
 * own model through a shared helper and loads the marks first. It then compares the recorded
 * writes, the log lines or the stored profile lists with the expected ones.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { CueConversionProfile } from '../../../app/store/settings-record';
import type { Mark } from './cue-logic';
import { CueConverterModel, FAILED_STATUS } from './cue-converter-model';

function page(marks: Mark[], failAdd = false) {
  const calls: string[] = [];
  const logs: string[] = [];
  const stored: CueConversionProfile[][] = [];
  const model = new CueConverterModel({
    getLocalPositionMarks: async () => marks,
    deleteMarks: async (l) => void calls.push(`delete ${l.map((m) => m.start).join(',')}`),
    addMarks: async (l) => {
      // Throws before anything is recorded, so the error travels through the model's own failure
      // path.
      if (failAdd) throw new Error('disk full');
      calls.push(`add ${l.map((m) => `${m.num}@${m.start}`).join(',')}`);
    },
    updateMarks: async (l) => void calls.push(`update ${l.length}`),
    profiles$: new BehaviorSubject<CueConversionProfile[] | undefined>([]),
    setProfiles: (p) => void stored.push(p),
    confirm: async () => true,
    alert: async () => {},
    saveBeforeImage: async () => void calls.push('image'),
    log: (op, source, message) => logs.push(`${op} ${source} ${message}`),
    openGuide: () => {},
    wait: async () => {},
    // Date counts months from 0, so the 2 is March, the 03 in the expected profile names.
    now: () => new Date(2026, 2, 5),
  });
  return { model, calls, logs, stored };
}

const mem = (start: number): Mark => ({ id: `m${start}`, trackID: 't', start, num: -1, type: 0 });

describe('the cue converter page', () => {
  it('copies memory cues to hot cues by start and deletes them afterwards', async () => {
    const { model, calls } = page([mem(30), mem(10), mem(20)]);
    await model.initData();
    model.set({ copyType: 'memToHot' });
    await model.copyCues();
    // The numbers follow the start times, not the input order 30, 10, 20. The image has to stand
    // before the deletion; adding copies takes none.
    expect(calls).toEqual(['add 0@10,1@20,2@30', 'image', 'delete 10,20,30']);
    expect(model.view.status).toBe('3 memory cues copied to hot cues! 3 memory cues deleted.');
  });

  it('shows the quoted failure and logs the operation when a write fails', async () => {
    const { model, logs } = page([mem(10)], true);
    await model.initData();
    await model.copyMemoryToHotCues();
    expect(model.view).toMatchObject({ status: FAILED_STATUS, isFailed: true, isComplete: true, isActive: false });
    expect(logs).toEqual(['copyMemoryToHotCues CueConverter disk full']);
  });

  it('saves two profiles of one day under two names and keeps them apart from later edits', async () => {
    const { model, stored } = page([mem(10)]);
    await model.initData();
    model.setSlot(0, { red: 255, green: 0, blue: 0, name: 'Drop' });
    model.saveProfile();
    model.saveProfile();
    model.setSlot(0, { isDelete: true });
    expect(stored.at(-1)!.map((p) => p.name)).toEqual(['Profile 05-03-26', 'Profile 05-03-26 (1)']);
    // The slot was changed to a deletion after saving, so this fails if the profile shares its
    // slots with the edited list.
    expect((stored.at(-1)![0]!.profile as { name: string }[])[0]!.name).toBe('Drop');
  });
});
