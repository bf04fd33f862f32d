// Draws the open dialogs and prompts on Radix dialogs. Headers and button texts are text; messages keep only the
// fixed markup of renderMarkup.
import * as Dialog from '@radix-ui/react-dialog';
import type { AlertService } from './alert-service';
import type { DialogHandle } from './dialog-controller';
import { renderMarkup } from './markup';
import { PromptModal } from './PromptModal';
import type { PromptModalService } from './prompt-modal-service';
import { useObservable } from '../use-observable';

function AlertDialog({ dialog }: { dialog: DialogHandle }) {
  const { header, message, inputs, cssClass } = dialog.options;
  const checked = useObservable(dialog.checked$, () => []);
  return (
    <Dialog.Root open onOpenChange={(open) => !open && void dialog.dismiss(undefined, 'backdrop')}>
      <Dialog.Portal>
        <Dialog.Overlay className="dialog-overlay" />
        <Dialog.Content className={['alert-dialog', cssClass].filter(Boolean).join(' ')} data-testid="alert-dialog" aria-describedby={undefined}>
          <Dialog.Title className="alert-header">{header ?? ''}</Dialog.Title>
          {message ? <div className="alert-message">{renderMarkup(message)}</div> : null}
          {inputs?.length ? (
            <div className="alert-inputs" role={inputs[0].type === 'radio' ? 'radiogroup' : 'group'}>
              {inputs.map((input) => (
                <label key={input.value} className={input.cssClass ? `alert-${input.type} ${input.cssClass}` : `alert-${input.type}`}>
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
          <div className="alert-buttons">
            {dialog.buttons.map((button, i) => (
              <button key={i} type="button" className={button.cssClass} onClick={() => dialog.press(button)}>
                {button.text}
              </button>
            ))}
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

export function DialogLayer({ alerts, prompts }: { alerts: AlertService; prompts: PromptModalService }) {
  const open = useObservable(alerts.dialogs.open$, () => alerts.dialogs.open);
  const openPrompts = useObservable(prompts.open$, () => []);
  return (
    <>
      {open.map((dialog) => (
        <AlertDialog key={dialog.id} dialog={dialog} />
      ))}
      {openPrompts.map((prompt) => (
        <PromptModal key={prompt.id} {...prompt.inputs} onClose={prompt.close} />
      ))}
    </>
  );
}
