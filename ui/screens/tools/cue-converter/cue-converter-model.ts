// The cue converter's state and operations over every position mark of the library, loaded once (and again on
// Refresh). Each operation asks first, shows its steps in the status line with short waits between them, saves
// the marks it will delete or rewrite before it writes, and ends complete or failed.
import { BehaviorSubject, type Observable } from 'rxjs';
import { randomId } from '../../../../common/random-ids';
import type { CueConversionProfile } from '../../../app/store/settings-record';
import { firstValue, wait as realWait, type Wait } from '../shared/tool-run';
import {
  applyRules,
  copyOf,
  duplicateMarks,
  hasColor,
  hasName,
  HOT_CUE_SLOTS,
  isGrid,
  isLoop,
  isMemory,
  memoryToHot,
  profileName,
  type Mark,
  type Slot,
} from './cue-logic';
import { errorText } from '../../../../common/error-text';

export interface CueConverterDeps {
  getLocalPositionMarks(): Promise<Mark[]>;
  deleteMarks(marks: Mark[]): Promise<unknown>;
  addMarks(marks: Mark[]): Promise<unknown>;
  updateMarks(marks: Mark[]): Promise<unknown>;
  /**
   * An undefined value is read as an empty list of profiles.
   */
  profiles$: Observable<CueConversionProfile[] | undefined>;
  setProfiles(profiles: CueConversionProfile[]): void;
  confirm(header: string, message: string, okText: string): Promise<boolean | undefined>;
  alert(header: string, message: string): Promise<unknown>;
  saveBeforeImage(tool: string, records: Record<string, readonly unknown[]>): Promise<unknown>;
  log(operation: string, source: string, message: string): void;
  openGuide(): void;
  /**
   * Both are optional so that a caller can replace the pauses and the clock; the model otherwise
   * uses the real ones.
   */
  wait?: Wait;
  now?: () => Date;
}

/**
 * "selected" is the placeholder of the select box, and an operation started with it does nothing.
 */
export type ConvertType = 'selected' | 'memory' | 'grid' | 'dupesHot' | 'dupesMem';
export type CopyType = 'selected' | 'hotToMem' | 'memToHot' | 'loopsToMem';

export interface CueConverterView {
  allCues: Mark[];
  memCues: Mark[];
  /**
   * A count and not a list: all marks less the memory cues, so grid cues and loops outside memCues
   * are in it too.
   */
  cues: number;
  gridCues: Mark[];
  loops: Mark[];
  fetchingCues: boolean;
  isDeleteMem: boolean;
  convertType: ConvertType;
  copyType: CopyType;
  /**
   * One entry per position, index 0 being position 1 on the page; null means no rule is set there.
   */
  hotCuesList: Slot[];
  updateLoops: boolean;
  /**
   * The id of the loaded profile, or "none".
   */
  activeProfileId: string;
  savedProfiles: CueConversionProfile[];
  isShowMore: boolean;
  isActive: boolean;
  isComplete: boolean;
  isFailed: boolean;
  status: string;
}

export const FAILED_STATUS = '"Oops. Something went wrong! Please check logs and contact Support"';
/**
 * A function rather than a constant, so each reset gets an array of its own.
 */
const emptySlots = (): Slot[] => Array.from({ length: HOT_CUE_SLOTS }, () => null);

export class CueConverterModel {
  private readonly subject = new BehaviorSubject<CueConverterView>({
    allCues: [],
    memCues: [],
    cues: 0,
    gridCues: [],
    loops: [],
    fetchingCues: true,
    isDeleteMem: true,
    convertType: 'selected',
    copyType: 'selected',
    hotCuesList: emptySlots(),
    updateLoops: false,
    activeProfileId: 'none',
    savedProfiles: [],
    isShowMore: false,
    isActive: false,
    isComplete: false,
    isFailed: false,
    status: '',
  });
  readonly view$ = this.subject.asObservable();
  private readonly pause: Wait;

  constructor(private readonly deps: CueConverterDeps) {
    this.pause = deps.wait ?? realWait;
  }
  get view(): CueConverterView {
    return this.subject.value;
  }
  /**
   * Public because the page writes simple choices, such as the selected type, straight into the
   * view. The change is merged into a new object, and this.view shows it as soon as the call
   * returns.
   */
  set(change: Partial<CueConverterView>): void {
    this.subject.next({ ...this.view, ...change });
  }
  openGuide(): void {
    this.deps.openGuide();
  }

  async initData(): Promise<void> {
    this.set({ fetchingCues: true });
    const all = await this.deps.getLocalPositionMarks();
    const memCues = all.filter(isMemory);
    // The lists are separate filters over the same marks, so they share the mark objects, and one
    // mark may be in more than one list. isDeleteMem keeps the user's choice only if there are
    // memory cues; without any it becomes false.
    this.set({
      allCues: all,
      memCues,
      cues: all.length - memCues.length,
      gridCues: all.filter(isGrid),
      loops: all.filter(isLoop),
      fetchingCues: false,
      isDeleteMem: memCues.length > 0 && this.view.isDeleteMem,
      savedProfiles: firstValue(this.deps.profiles$, undefined) ?? [],
    });
  }

  /**
   * Clears the results and the rules before loading, which lets the page show its search line
   * again. isDeleteMem goes back to true first, because initData can only keep it or turn it off.
   */
  async refresh(): Promise<void> {
    this.set({
      allCues: [],
      memCues: [],
      gridCues: [],
      loops: [],
      cues: 0,
      isActive: false,
      isComplete: false,
      isFailed: false,
      status: '',
      isDeleteMem: true,
      hotCuesList: emptySlots(),
      updateLoops: false,
      isShowMore: false,
    });
    await this.initData();
  }

  /**
   * The pause after the change gives the page a chance to show the new status before the next
   * piece of work begins.
   */
  private async step(status: string): Promise<void> {
    this.set({ status });
    await this.pause(10);
  }

  /** One confirmed operation: running, then complete, or failed with its log line. */
  private async run(
    name: string,
    header: string,
    message: string,
    ok: string,
    work: () => Promise<void>,
  ): Promise<void> {
    // A dismissed dialog may give undefined, which counts as a refusal; the view then stays as it
    // was.
    if (!(await this.deps.confirm(header, message, ok))) return;
    this.set({ isActive: true });
    try {
      await work();
    } catch (err) {
      // An error in the work ends here, so callers that ignore the returned promise get no
      // rejection from it. Steps already written aren't undone.
      this.set({ status: FAILED_STATUS, isFailed: true });
      this.deps.log(name, 'CueConverter', errorText(err));
    }
    // Set after success and failure alike; isFailed is what tells the two apart.
    this.set({ isActive: false, isComplete: true });
  }

  /**
   * If the image can't be saved, the rejection skips the deletion and run reports the failure.
   */
  private async remove(tool: string, marks: Mark[]): Promise<void> {
    await this.deps.saveBeforeImage(tool, { PositionMark: marks });
    await this.deps.deleteMarks(marks);
  }

  deleteCues(): Promise<void> {
    const t = this.view.convertType;
    if (t === 'memory') return this.deleteMemoryCues();
    if (t === 'grid') return this.deleteGridCues();
    if (t === 'dupesHot' || t === 'dupesMem') return this.deleteDuplicateCues(t === 'dupesMem');
    return Promise.resolve();
  }

  deleteMemoryCues(): Promise<void> {
    // Taken before the question, so the marks deleted are those known when the user was asked.
    const mem = this.view.memCues;
    return this.run(
      'deleteMemoryCues',
      'Delete Memory Cues',
      'This will remove all memory cues from your library. Are you sure you want to continue?',
      'Delete',
      async () => {
        await this.pause(10);
        // With nothing to delete, both the image and the write are skipped and the status reports
        // 0.
        if (mem.length) {
          await this.step(`Deleting ${mem.length} existing memory cues...`);
          await this.remove('cue-converter-memory', mem);
        }
        this.set({ status: `${mem.length} memory cues deleted!` });
      },
    );
  }

  async deleteGridCues(): Promise<void> {
    const grid = this.view.gridCues;
    // Answers with an alert instead of a run, so isComplete stays false and the page needs no
    // refresh afterwards.
    if (grid.length === 0) {
      await this.deps.alert('No Grid Cues Found', 'No grid/AutoGrid cues were found in your library.');
      return;
    }
    await this.run(
      'deleteGridCues',
      'Delete Grid Cues',
      'This will delete all grid/AutoGrid cues from your library. Are you sure you want to continue?',
      'Delete',
      async () => {
        await this.pause(10);
        await this.step(`Deleting ${grid.length} grid cues...`);
        await this.remove('cue-converter-grid', grid);
        this.set({ status: `${grid.length} grid cues deleted!` });
      },
    );
  }

  deleteDuplicateCues(memory: boolean): Promise<void> {
    return this.run(
      'deleteDuplicateCues',
      'Delete Duplicate Cues',
      'This will remove any duplicate cues from your library. Are you sure you want to continue?',
      'Delete',
      async () => {
        await this.pause(10);
        // memory picks which kind is searched. The callback receives the progress and the number
        // found so far, and returns the promise of step, so the search can wait for the status to
        // be shown.
        const found = await duplicateMarks(this.view.allCues, memory, async (done, total, n) => {
          await this.step(`Searching for duplicate cues... ${done}/${total} - (${n} duplicates found)`);
        });
        if (found.length) {
          await this.step(`Deleting ${found.length} duplicate cues...`);
          await this.remove('cue-converter-duplicates', found);
        }
        this.set({ status: `${found.length} duplicate cues deleted!` });
      },
    );
  }

  copyCues(): Promise<void> {
    const t = this.view.copyType;
    if (t === 'hotToMem') return this.copyToMemory(false);
    if (t === 'loopsToMem') return this.copyToMemory(true);
    if (t === 'memToHot') return this.copyMemoryToHotCues();
    return Promise.resolve();
  }

  /** Hot cues (or the numbered loops) copied to memory cues, the existing memory cues deleted first when chosen. */
  copyToMemory(loopsOnly: boolean): Promise<void> {
    const what = loopsOnly ? 'loops' : 'hot cues';
    // The choice and the list are fixed before the question, so the deletion matches what the
    // message announced.
    const del = this.view.isDeleteMem;
    const mem = this.view.memCues;
    const message = del
      ? `This will first delete all existing memory cues, then copy all ${what} to memory cues. Are you sure you want to continue?`
      : `This will copy all ${what} to memory cues. Are you sure you want to continue?`;
    const header = loopsOnly ? 'Copy Loops To Memory Cues' : 'Copy Hot Cues To Memory Cues';
    return this.run(
      loopsOnly ? 'copyLoopsToMemoryCues' : 'copyCuesToMemoryCues',
      header,
      message,
      'Continue',
      async () => {
        await this.step(loopsOnly ? 'Checking loops...' : 'Checking cues...');
        // Only a negative number shuts a mark out here: num 3 passes, and so does a mark without a
        // numeric num, while -1 doesn't.
        const numbered = this.view.allCues.filter((m) => !isMemory(m) && (typeof m.num !== 'number' || m.num >= 0));
        // The copies get -1 as their number. With 12 numbered cues, 4 of them loops, loopsOnly
        // gives 4 copies and otherwise 12.
        const copies = (loopsOnly ? numbered.filter(isLoop) : numbered).map((m) => copyOf(m, -1));
        // The deletion comes before the adding and uses the marks loaded earlier, so the new
        // copies can't be caught by it.
        if (del && mem.length) {
          await this.step(`Deleting ${mem.length} existing memory cues...`);
          await this.remove('cue-converter-memory', mem);
        }
        if (copies.length) {
          await this.step(
            loopsOnly
              ? `Copying ${copies.length} loops to memory cues...`
              : `Copying ${copies.length} cues to memory cues...`,
          );
          await this.deps.addMarks(copies);
        }
        this.set({
          status: loopsOnly
            ? `${copies.length} loops copied to memory cues!`
            : `${copies.length} cues copied to memory cues!`,
        });
      },
    );
  }

  copyMemoryToHotCues(): Promise<void> {
    const del = this.view.isDeleteMem;
    const message = del
      ? 'This will copy all memory cues to hot cues, then delete the memory cues. Are you sure you want to continue?'
      : 'This will copy all memory cues to hot cues. Are you sure you want to continue?';
    return this.run('copyMemoryToHotCues', 'Copy Memory Cues To Hot Cues', message, 'Continue', async () => {
      await this.step('Checking cues...');
      const { copies, copied } = memoryToHot(this.view.allCues);
      if (copies.length) {
        await this.step(`Copying ${copies.length} memory cues to hot cues...`);
        // Copies are added before any original is deleted, so a failed write here leaves the
        // memory cues in place.
        await this.deps.addMarks(copies);
      }
      // only the memory cues that got a copy go: a track's 17th and later stay memory cues
      if (del && copied.length) {
        await this.step(`Deleting ${copied.length} memory cues...`);
        await this.remove('cue-converter-memory', copied);
      }
      this.set({
        status: `${copies.length} memory cues copied to hot cues!${del ? ` ${copied.length} memory cues deleted.` : ''}`,
      });
    });
  }

  updateAllCueColors(): Promise<void> {
    const slots = this.view.hotCuesList;
    const kinds = this.view.updateLoops ? 'loops' : 'hot cues';
    // These three flags only shape the question. One position set to delete and another given a
    // colour announce both actions; a deletion alone announces just that.
    const d = slots.some((s) => s?.isDelete);
    const c = slots.some(hasColor);
    const n = slots.some(hasName);
    const action =
      d && (c || n)
        ? `delete all ${kinds} and update all colours and names (if added)`
        : d
          ? `delete all ${kinds}`
          : `update all ${kinds} colours and names (if added)`;
    return this.run(
      'updateAllCueColors',
      `Update selected ${kinds}`,
      `This will ${action} in the selected positions. Are you sure you want to continue?`,
      'Update',
      async () => {
        await this.pause(10);
        // The clock is read once, so all marks rewritten in this run are given the same time.
        const now = (this.deps.now ?? (() => new Date()))();
        const { update, remove } = applyRules(this.view.allCues, slots, this.view.updateLoops, now);
        await this.step(`Updating ${update.length} ${kinds}...`);
        // update holds the marks with their new values, so the old ones are looked up by id in
        // allCues for the image.
        const changed = new Set(update.map((u) => u.id));
        const before = this.view.allCues.filter((m) => changed.has(m.id));
        // One image covers both the rewritten and the deleted marks and is saved before either
        // write. That is why the deletion below calls deleteMarks directly and not remove, which
        // would save a second one.
        await this.deps.saveBeforeImage('cue-converter-rules', { PositionMark: [...before, ...remove] });
        await this.deps.updateMarks(update);
        if (remove.length) {
          await this.step(`Deleting ${remove.length} ${kinds}...`);
          await this.deps.deleteMarks(remove);
        }
        this.set({ status: `${update.length} ${kinds} updated & ${remove.length} deleted!` });
      },
    );
  }

  setSlot(index: number, slot: Slot): void {
    // The array is copied first, so views already handed out and the slots held by a running
    // update keep their old content.
    const hotCuesList = [...this.view.hotCuesList];
    hotCuesList[index] = slot;
    this.set({ hotCuesList });
  }

  /**
   * The names in use are passed along so that a second profile on the same day gets a suffix such
   * as (1). The rules are cloned, because the stored profile must not change with later edits of
   * the slots.
   */
  saveProfile(): void {
    const name = profileName(
      (this.deps.now ?? (() => new Date()))(),
      this.view.savedProfiles.map((p) => p.name),
    );
    const profile: CueConversionProfile = { id: randomId(6), name, profile: structuredClone(this.view.hotCuesList) };
    const savedProfiles = [...this.view.savedProfiles, profile];
    this.set({ savedProfiles });
    this.deps.setProfiles(savedProfiles);
  }

  loadProfile(id: string): void {
    const found = this.view.savedProfiles.find((p) => p.id === id);
    const rules = (found?.profile as Slot[] | undefined) ?? emptySlots();
    // "none" clears the rules. A profile's rules are cloned here as well, so editing a slot
    // doesn't alter the saved profile.
    this.set({ activeProfileId: id, hotCuesList: id === 'none' ? emptySlots() : structuredClone(rules) });
  }

  /**
   * Removes the active profile and clears the slots with it, then passes on the shortened list.
   * The page offers this only while a profile is active.
   */
  deleteProfile(): void {
    const savedProfiles = this.view.savedProfiles.filter((p) => p.id !== this.view.activeProfileId);
    this.set({ savedProfiles, hotCuesList: emptySlots(), activeProfileId: 'none' });
    this.deps.setProfiles(savedProfiles);
  }
}
