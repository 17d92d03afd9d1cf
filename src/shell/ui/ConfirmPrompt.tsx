// The yes/no prompt that destructive actions ask before they act. The window is driven by an automation
// connection that would answer the browser's own confirm() by itself, so the prompt is drawn in the page.
import { Modal, ModalBody, ModalContent, ModalFooter } from '@heroui/react';
import { useEffect, useState } from 'react';
import { Button } from './Button';

interface PendingPrompt {
  text: string;
  resolve: (yes: boolean) => void;
}

let showInArea: ((prompt: PendingPrompt) => void) | null = null;

/**
 * Asks the yes/no question and resolves true only on consent. Without a mounted `ConfirmPromptArea` (a bare
 * component in a test) the browser's own prompt answers.
 */
export function askConfirmation(text: string): Promise<boolean> {
  const show = showInArea;
  if (show) return new Promise((resolve) => show({ text, resolve }));
  const confirmFn = typeof window === 'undefined' ? undefined : window.confirm;
  return Promise.resolve(typeof confirmFn === 'function' ? confirmFn.call(window, text) === true : false);
}

/** Where the prompts show; mounted once beside the toast area. Prompts asked at once show one after another. */
export function ConfirmPromptArea() {
  const [queue, setQueue] = useState<PendingPrompt[]>([]);

  useEffect(() => {
    const show = (prompt: PendingPrompt) => setQueue((current) => [...current, prompt]);
    showInArea = show;
    return () => {
      if (showInArea === show) showInArea = null;
    };
  }, []);

  const current = queue[0];
  const answer = (yes: boolean) => {
    if (!current) return;
    current.resolve(yes);
    setQueue((list) => list.slice(1));
  };

  return (
    <Modal
      isOpen={current !== undefined}
      onClose={() => answer(false)}
      hideCloseButton
      role="alertdialog"
      placement="center"
      classNames={{
        base: 'max-w-[420px] rounded-md border border-zinc-700 bg-[#18181b]',
        backdrop: 'bg-black/60',
      }}
    >
      <ModalContent aria-label={current?.text}>
        <ModalBody className="pt-6 text-sm text-zinc-100">
          <p data-testid="confirm-prompt-text">{current?.text}</p>
        </ModalBody>
        <ModalFooter>
          <Button theme="neutral" size="sm" onClick={() => answer(false)}>
            Cancel
          </Button>
          <Button theme="primary" size="sm" autoFocus onClick={() => answer(true)}>
            OK
          </Button>
        </ModalFooter>
      </ModalContent>
    </Modal>
  );
}
