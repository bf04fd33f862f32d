// The page side of an operating-system file drop, as the interface's drop areas run it: the files (folders
// walked) are kept under a one-time id, which the page publishes for the test.
import { collectDroppedFiles, DroppedFiles } from '../../../../ui/app/file-drop/dropped-files';

const kept = new DroppedFiles();
kept.install();
const area = document.getElementById('area')!;
area.addEventListener('dragover', (event) => event.preventDefault());
area.addEventListener('drop', (event) => {
  event.preventDefault();
  void collectDroppedFiles(event.dataTransfer!).then((files) => {
    (window as unknown as { drops: { id: string; names: string[] }[] }).drops.push({
      id: kept.keep(files),
      names: files.map((f) => f.name),
    });
  });
});
(window as unknown as { drops: unknown[] }).drops = [];
document.title = 'ready';
