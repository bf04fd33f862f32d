// Draws the open dialogs and prompts on Radix dialogs, centred in the window in the theme. They are drawn inside
// the frame (no portal), so its contrast and font-size classes reach them. Headers and button texts are text;
// messages keep only the fixed markup of renderMarkup.
import * as Dialog from '@radix-ui/react-dialog';
import { of } from 'rxjs';
import type { AlertService } from './alert-service';
import type { DialogButton, DialogHandle } from './dialog-controller';
import { renderMarkup } from './markup';
import type { ModalService, OpenModal } from './modal-service';
import { PromptModal } from './PromptModal';
import type { PromptModalService } from './prompt-modal-service';
import { useObservable } from '../use-observable';
import styles from './dialogs.module.css';

const classes = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(' ');

/** The button a plain Return or a glance should find: the confirmation, one marked main, or the only one. */
const isMain = (button: DialogButton, count: number) =>
  count === 1 || button.role === 'confirm' || (button.cssClass ?? '').split(' ').includes('main');

function AlertDialog({ dialog }: { dialog: DialogHandle }) {
  const { header, message, inputs, cssClass } = dialog.options;
  const checked = useObservable(dialog.checked$, () => []);
  return (
    <Dialog.Root open onOpenChange={(open) => !open && void dialog.dismiss(undefined, 'backdrop')}>
      <Dialog.Overlay className={classes('dialog-overlay', styles.overlay)} />
      <Dialog.Content
        className={classes('alert-dialog', styles.dialog, cssClass)}
        data-testid="alert-dialog"
        aria-describedby={undefined}
      >
        <Dialog.Title className={classes('alert-header', styles.header)}>{header ?? ''}</Dialog.Title>
        {message ? <div className={classes('alert-message', styles.message)}>{renderMarkup(message)}</div> : null}
        {inputs?.length ? (
          <div
            className={classes('alert-inputs', styles.inputs)}
            role={inputs[0].type === 'radio' ? 'radiogroup' : 'group'}
          >
            {inputs.map((input) => (
              <label
                key={input.value}
                className={input.cssClass ? `alert-${input.type} ${input.cssClass}` : `alert-${input.type}`}
              >
                <input
                  type={input.type}
                  name={`dialog-${dialog.id}`}
                  value={input.value}
                  checked={checked.includes(input.value)}
                  onChange={() => dialog.choose(input)}
                />
                {input.label}
              </label>
            ))}
          </div>
        ) : null}
        <div className={classes('alert-buttons', styles.buttons)}>
          {dialog.buttons.map((button, i) => (
            <button
              key={i}
              type="button"
              className={classes(button.cssClass, isMain(button, dialog.buttons.length) && styles.main)}
              onClick={() => dialog.press(button)}
            >
              {button.text}
            </button>
          ))}
        </div>
      </Dialog.Content>
    </Dialog.Root>
  );
}

/** A dialog of our own making: its component draws the title and the body inside the frame. */
function ModalDialog({ modal }: { modal: OpenModal }) {
  const { component: Component, params, options } = modal;
  const keep = (event: Event) => {
    if (!options.backdropDismiss) event.preventDefault();
  };
  return (
    <Dialog.Root open onOpenChange={(open) => !open && modal.close()}>
      <Dialog.Overlay className={classes('dialog-overlay', styles.overlay)} />
      <Dialog.Content
        className={classes('modal-dialog', styles.dialog, styles.modal, options.cssClass)}
        data-testid="modal-dialog"
        aria-describedby={undefined}
        onPointerDownOutside={keep}
        onInteractOutside={keep}
        onEscapeKeyDown={keep}
      >
        <Component {...params} close={modal.close} />
      </Dialog.Content>
    </Dialog.Root>
  );
}

const NO_MODALS: readonly OpenModal[] = [];
const noModals = { open$: of(NO_MODALS), openModals: NO_MODALS };

export function DialogLayer({
  alerts,
  prompts,
  modals,
}: {
  alerts: AlertService;
  prompts: PromptModalService;
  modals?: ModalService;
}) {
  const open = useObservable(alerts.dialogs.open$, () => alerts.dialogs.open);
  const openPrompts = useObservable(prompts.open$, () => []);
  const source = modals ?? noModals;
  const openModals = useObservable(source.open$, () => source.openModals);
  // drawn in this order, so that a confirmation or a choice a dialog of ours asks for stands over it
  return (
    <>
      {openModals.map((modal) => (
        <ModalDialog key={modal.id} modal={modal} />
      ))}
      {open.map((dialog) => (
        <AlertDialog key={dialog.id} dialog={dialog} />
      ))}
      {openPrompts.map((prompt) => (
        <PromptModal key={prompt.id} {...prompt.inputs} onClose={prompt.close} />
      ))}
    </>
  );
}
