// The page's stand-in for the desktop's dialogs, used where the host has none of its own (no zenity, no display):
// a plain modal built with DOM calls only (texts go in as text, never as markup), answering the host once.
// Message boxes answer with the chosen button; file dialogs let the user type the path, and say so. It takes the
// interface's theme where the page has it.

interface DialogRequest {
  /**
   * Only 'message', 'save' and 'open' are told apart. Another value falls into the path branch,
   * with one input field and an empty default title.
   */
  kind?: string;
  options?: {
    title?: unknown;
    message?: unknown;
    detail?: unknown;
    buttons?: unknown;
    defaultId?: unknown;
    cancelId?: unknown;
    properties?: unknown;
    defaultPath?: unknown;
    buttonLabel?: unknown;
  };
}

/**
 * Must end in a semicolon, because callers append further declarations straight after it. Each
 * var() carries a fallback colour for a page that sets no theme.
 */
const CONTROL =
  'font:inherit;color:inherit;background:var(--color-surface,#1b1b1d);' +
  'border:1px solid var(--color-border,#2f2f33);border-radius:6px;';

/**
 * Titles a dialog that came without one: 'open' with openDirectory and multiSelections gives
 * 'Choose folders'. The empty string for a message box makes `text` skip the heading.
 */
function defaultTitle(kind: string | undefined, properties: unknown): string {
  const props: unknown[] = Array.isArray(properties) ? properties : [];
  if (kind === 'save') return 'Save as';
  if (kind !== 'open') return '';
  if (props.includes('openDirectory')) return props.includes('multiSelections') ? 'Choose folders' : 'Choose a folder';
  return props.includes('multiSelections') ? 'Choose files' : 'Choose a file';
}

/**
 * Builds the modal and returns at once; the answer comes later through `done`. Buttons and Escape
 * both end in `finish`, whose result has a different shape for each kind.
 */
export function showHostDialog(request: unknown, done: (result: unknown) => void): void {
  const r = (request ?? {}) as DialogRequest;
  const o = r.options ?? {};
  const kind = r.kind;
  let answered = false;
  const overlay = document.createElement('div');
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('data-host-dialog', String(kind));
  overlay.style.cssText =
    'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;' +
    'justify-content:center;background:rgba(0,0,0,.45);font:14px system-ui,sans-serif';
  const box = document.createElement('div');
  box.style.cssText =
    'background:var(--color-surface-raised,#242427);color:var(--color-text,#e8e8ea);' +
    'border:1px solid var(--color-border,#2f2f33);font-family:var(--font-family,system-ui,sans-serif);' +
    'min-width:320px;max-width:560px;padding:20px;border-radius:8px;box-shadow:0 8px 32px rgba(0,0,0,.5)';
  overlay.appendChild(box);
  // Skips a falsy value, so an absent title or detail leaves no empty element with a margin in the
  // box.
  const text = (tag: string, value: unknown, css: string) => {
    if (!value) return;
    const el = document.createElement(tag);
    el.textContent = String(value);
    el.style.cssText = css;
    box.appendChild(el);
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      cancel();
    }
  };
  // The flag is set before `done` runs, so a second click or an Escape can't answer twice. The
  // listener is removed with the same capture flag it was added with; otherwise it would stay on
  // the document.
  const finish = (result: unknown) => {
    if (answered) return;
    answered = true;
    overlay.remove();
    document.removeEventListener('keydown', onKey, true);
    done(result);
  };
  const row = document.createElement('div');
  row.style.cssText = 'display:flex;gap:8px;justify-content:flex-end;margin-top:16px';
  const button = (label: unknown, onClick: () => void) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = String(label);
    b.style.cssText = CONTROL + 'padding:6px 14px;font-weight:600;cursor:pointer';
    b.addEventListener('click', onClick);
    row.appendChild(b);
    return b;
  };
  // Assigned in both branches below, since each kind has its own cancelled answer. `onKey` is
  // registered only at the end, when this is set.
  let cancel: () => void;
  text('h2', o.title || defaultTitle(kind, o.properties), 'margin:0 0 8px;font-size:16px');
  if (kind === 'message') {
    text('p', o.message, 'margin:0 0 8px;white-space:pre-wrap');
    text('p', o.detail, 'margin:0;white-space:pre-wrap;color:#444');
    // A missing or empty list becomes a single OK button, so the box can still be closed by mouse,
    // with response 0.
    const labels: unknown[] = Array.isArray(o.buttons) && o.buttons.length ? o.buttons : ['OK'];
    let focus: HTMLButtonElement | null = null;
    labels.forEach((label, i) => {
      const b = button(label, () => finish({ response: i }));
      // With buttons Yes and No and defaultId 1, No takes the focus and a click on it answers {
      // response: 1 }. An index beyond the list focuses nothing.
      if (i === (typeof o.defaultId === 'number' ? o.defaultId : 0)) focus = b;
    });
    // Without a cancelId, Escape answers -1, which is no button's index.
    cancel = () => finish({ response: typeof o.cancelId === 'number' ? o.cancelId : -1 });
    box.appendChild(row);
    document.body.appendChild(overlay);
    // Focus works only once the overlay is in the document. The cast is needed because TypeScript
    // doesn't follow the assignment inside the forEach callback.
    (focus as HTMLButtonElement | null)?.focus();
  } else {
    const props: unknown[] = Array.isArray(o.properties) ? o.properties : [];
    // Only an open dialog can return several paths; multiSelections on a save dialog is ignored.
    const many = kind === 'open' && props.includes('multiSelections');
    const folder = props.includes('openDirectory');
    text('p', o.message, 'margin:0 0 8px;white-space:pre-wrap');
    text(
      'p',
      kind === 'save'
        ? 'Type the full path of the file to save, such as /home/you/Music/list.txt.'
        : many
          ? `Type the full path of each ${folder ? 'folder' : 'file'}, one a line.`
          : `Type the full path of the ${folder ? 'folder, such as /home/you/Music' : 'file, such as /home/you/Music/track.mp3'}.`,
      'margin:0;color:var(--color-text-muted,#9a9aa2)',
    );
    const field = document.createElement(many ? 'textarea' : 'input');
    field.setAttribute('aria-label', kind === 'save' ? 'File to save' : many ? 'Paths, one a line' : 'Path');
    field.value = o.defaultPath ? String(o.defaultPath) : '';
    field.style.cssText = CONTROL + 'width:100%;box-sizing:border-box;margin-top:8px;padding:6px 8px';
    box.appendChild(field);
    // Turns ' /a ', a blank line and '/b' into ['/a', '/b']. A single-line input holds no newline,
    // so it yields one path at most.
    const paths = () =>
      field.value
        .split('\n')
        .map((p) => p.trim())
        .filter(Boolean);
    cancel = () => finish(kind === 'save' ? { canceled: true } : { canceled: true, filePaths: [] });
    button('Cancel', () => cancel());
    button(o.buttonLabel || (kind === 'save' ? 'Save' : 'Open'), () => {
      const chosen = paths();
      // Confirming an empty field counts as cancelling, so an answer with canceled false carries
      // at least one path.
      if (!chosen.length) return cancel();
      finish(
        kind === 'save'
          ? { canceled: false, filePath: chosen[0] }
          : { canceled: false, filePaths: many ? chosen : [chosen[0]] },
      );
    });
    box.appendChild(row);
    document.body.appendChild(overlay);
    field.focus();
  }
  // Listens in the capture phase, so Escape is noticed even if an element of the page stops the
  // event.
  document.addEventListener('keydown', onKey, true);
}
