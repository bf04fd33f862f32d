// Opens the one-name prompt; callers ignore an empty or missing answer.
import { BehaviorSubject } from 'rxjs';

export interface PromptModalInputs {
  modalTitle: string;
  inputPlaceholder: string;
  modalButton: string;
  inputText?: string;
}

export interface OpenPrompt {
  id: number;
  inputs: PromptModalInputs;
  /** The entered text when confirmed, undefined when cancelled. */
  close(result?: string): void;
}

let nextId = 1;

export class PromptModalService {
  private readonly openSubject = new BehaviorSubject<OpenPrompt[]>([]);
  readonly open$ = this.openSubject.asObservable();
  /** The prompts open now, the newest last. */
  get openPrompts(): readonly OpenPrompt[] {
    return this.openSubject.value;
  }

  open(inputs: PromptModalInputs): Promise<string | undefined> {
    return new Promise((resolve) => {
      const prompt: OpenPrompt = {
        id: nextId++,
        inputs,
        close: (result) => {
          if (!this.openSubject.value.includes(prompt)) return;
          this.openSubject.next(this.openSubject.value.filter((p) => p !== prompt));
          resolve(result);
        },
      };
      this.openSubject.next([...this.openSubject.value, prompt]);
    });
  }
}
