// A place that takes files dropped from the operating system and hands them over with their full paths.
import { useState, type DragEvent, type ReactNode } from 'react';
import { inject } from '../inject';
import { collectDroppedFiles } from './dropped-files';
import type { DroppedFile } from './file-drop-service';
import styles from './FileDropArea.module.css';

export interface FileDropAreaProps {
  /**
   * May return a promise: the drop chain waits for it, so a rejection is logged just like a failed
   * read. It isn't called for an empty list.
   */
  onFiles(files: DroppedFile[]): unknown;
  children: ReactNode;
  className?: string;
  testId?: string;
}

/**
 * While a drag is still under way the browser reveals only the kinds of data carried, not the
 * files, so the check looks for the "Files" kind.
 */
const carriesFiles = (event: DragEvent) => Array.from(event.dataTransfer?.types ?? []).includes('Files');

export function FileDropArea({ onFiles, children, className, testId }: FileDropAreaProps) {
  const [over, setOver] = useState(false);
  const report = (error: unknown) => inject('loggerService').logError('Reading the dropped files failed', error);
  const onDrop = (event: DragEvent) => {
    if (!carriesFiles(event)) return;
    // Keeps the browser from opening the dropped file in place of the page.
    event.preventDefault();
    // A drop fires no dragleave, so the highlight is cleared here.
    setOver(false);
    // Must start within the event, because the browser empties the transfer afterwards; the
    // entries are gathered before the first wait.
    void collectDroppedFiles(event.dataTransfer)
      .then((files) => inject('fileDropService').resolve(files))
      .then((files) => (files.length ? onFiles(files) : undefined))
      .catch(report);
  };
  return (
    <div
      className={[className, over ? styles.over : ''].filter(Boolean).join(' ')}
      data-testid={testId}
      onDragOver={(event) => {
        if (!carriesFiles(event)) return;
        event.preventDefault(); // without this the drop never comes
        setOver(true);
      }}
      onDragLeave={() => setOver(false)}
      onDrop={onDrop}
    >
      {children}
    </div>
  );
}
