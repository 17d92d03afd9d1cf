import { Modal, ModalContent, ModalHeader, type ModalProps } from '@heroui/react';
import type { ReactNode } from 'react';

export type AppModalProps = Omit<ModalProps, 'children' | 'title'> & {
  children: ModalProps['children'];
  /** When given, the content is wrapped in the kit's content piece under this heading. */
  title?: ReactNode;
};

/** The app's dialog shell: no close cross, at most 460 px wide, over a 70 % black backdrop. */
export function AppModal({ children, title, classNames, ...rest }: AppModalProps) {
  return (
    <Modal
      hideCloseButton
      classNames={{
        base: 'max-w-[460px] rounded-sm border border-zinc-800 bg-[#141414]',
        backdrop: 'bg-black/70',
        header: 'border-b-0',
        footer: 'border-t-0',
        ...classNames,
      }}
      {...rest}
    >
      {title === undefined ? (
        children
      ) : (
        <ModalContent>
          <ModalHeader>{title}</ModalHeader>
          {children as ReactNode}
        </ModalContent>
      )}
    </Modal>
  );
}
