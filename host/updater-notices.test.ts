/*
 * Checks how update events become page messages and boxes, first with a bare emitter in the
 * updater's place, then with the real Updater. The first group emits events by hand and reads the
 * arrays that setup fills. The second calls checkForUpdates itself, so it also covers the
 * arguments the real class sends with its events.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { wireUpdater } from './updater-notices';
import { Updater } from './shell/updater';

function setup() {
  // An emitter with an empty checkForUpdates is enough for wireUpdater, which just listens; each
  // test then decides which events arrive and in what order.
  const updater = Object.assign(new EventEmitter(), { checkForUpdates: () => {} });
  const boxes: unknown[] = [];
  const sent: unknown[][] = [];
  const logs: string[] = [];
  wireUpdater({
    updater,
    notify: { updater: (...a) => sent.push(a) },
    showMessageBox: async (o) => boxes.push(o),
    log: (l) => logs.push(l),
  });
  return { updater, boxes, sent, logs };
}

const box = { type: 'info', title: 'Updates', message: 'No updates available', buttons: ['Ok'] };

describe('updater notices', () => {
  it('keeps the automatic check\'s "no update" silent and answers every asked-for one with a box', () => {
    const { updater, boxes } = setup();
    updater.emit('update-not-available', { automatic: false }); // the menu's check, before the timed one
    // No await is needed before this check: emit calls its listeners synchronously, and the async
    // stub pushes the box before it returns its promise.
    expect(boxes).toEqual([box]);
    updater.emit('update-not-available', { automatic: true });
    expect(boxes).toEqual([box]);
    updater.emit('update-not-available', { automatic: false });
    expect(boxes).toEqual([box, box]);
  });

  it('passes the progress on to the page and adds no second log line to an error', () => {
    const { updater, sent, logs } = setup();
    updater.emit('update-available', '2.22.1');
    updater.emit('download-progress', { percent: 40 });
    updater.emit('update-downloaded');
    // Node throws from emit when an 'error' event has no listener, so this line also proves that
    // wireUpdater registers one.
    updater.emit('error', new Error('The update feed answered 500'));
    expect(sent).toEqual([['updateAvailable', '2.22.1'], ['updateProgress', 40], ['updateDownloaded']]);
    expect(logs).toEqual([]);
  });
});

describe('updater notices with the updater', () => {
  it('shows no box for the timed check and one for the menu check', async () => {
    // With a null feed URL both checks below end in "nothing new", which leaves the automatic
    // option as the one difference between them.
    const updater = new Updater({
      currentVersion: '1.0.0',
      feedUrl: null,
      downloadDir: '',
      quit: () => {},
      log: () => {},
    });
    const boxes: unknown[] = [];
    wireUpdater({ updater, notify: { updater: () => {} }, showMessageBox: async (o) => boxes.push(o) });
    await updater.checkForUpdates({ automatic: true });
    expect(boxes).toEqual([]);
    await updater.checkForUpdates();
    expect(boxes).toEqual([box]);
  });
});
