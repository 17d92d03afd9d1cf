// The three ways to export: the share link, the current settings as a file, every cloud preset as one file.
// English in every language: the texts carry themselves as defaults and the dictionaries hold none of them.
import { ModalBody, ModalContent, ModalFooter, ModalHeader } from '@heroui/react';
import type { ReactNode } from 'react';
import { useTranslator } from '../../i18n';
import { useAuth } from '../../shell/auth/useAuth';
import { FileIcon, FileListIcon } from '../../shell/icons/FileIcons';
import { Button } from '../../shell/ui/Button';
import { AppModal } from '../../equalizer/controls/AppModal';
import { LinkIcon } from '../icons/PresetIcons';

/**
 * The three export callbacks return unknown so that plain and async handlers both fit. The dialog
 * discards whatever they return and calls onClose itself, so a handler does not have to close it.
 */
export interface ExportOptionsModalProps {
  isOpen: boolean;
  onClose: () => void;
  onExportLink: () => unknown;
  onExportSingle: () => unknown;
  onExportAll: () => unknown;
}

/**
 * One row of the dialog, drawn as a single button with an icon, a title and an explaining line. A
 * disabled row is marked with aria-disabled instead of the native attribute, so it keeps its place
 * in the tab order and its line can still say why it is off.
 */
function ExportOption({
  icon,
  title,
  line,
  disabled = false,
  onChoose,
}: {
  icon: ReactNode;
  title: string;
  line: string;
  disabled?: boolean;
  onChoose: () => void;
}) {
  return (
    <button
      type="button"
      aria-disabled={disabled || undefined}
      onClick={() => {
        // The browser still delivers clicks to a button that is only aria-disabled, so this check
        // is what stops the action.
        if (!disabled) onChoose();
      }}
      className={`flex w-full items-center gap-3 rounded-md border border-zinc-800 bg-[#111111] px-4 py-3 text-left outline-none focus-visible:ring-2 focus-visible:ring-brand-red ${
        disabled ? 'cursor-not-allowed opacity-50' : 'hover:border-zinc-600'
      }`}
    >
      <span className="flex h-6 w-6 shrink-0 items-center justify-center">{icon}</span>
      <span className="flex flex-col gap-0.5">
        <span className="text-small font-bold text-white">{title}</span>
        <span className="text-tiny text-zinc-400">{line}</span>
      </span>
    </button>
  );
}

export function ExportOptionsModal({
  isOpen,
  onClose,
  onExportLink,
  onExportSingle,
  onExportAll,
}: ExportOptionsModalProps) {
  const translate = useTranslator('presetHeader');
  // The English sentence is both the key and the fallback, so rewording a text here changes its
  // lookup key as well.
  const t = (text: string) => translate(text, { defaultValue: text });
  const { isAuthenticated } = useAuth();
  // Worked out on each render. It affects the export-all row alone, where it sets both the
  // disabled flag and the line; the link and single-file rows work signed out too.
  const signedIn = isAuthenticated();
  // Builds the click handler of a row: it starts the action, then closes the dialog without
  // waiting, so an async export may still be running once the dialog is gone. A disabled row never
  // gets here, which leaves the dialog open.
  const choose = (action: () => unknown) => () => {
    void action();
    onClose();
  };
  return (
    <AppModal isOpen={isOpen} onClose={onClose}>
      <ModalContent>
        <ModalHeader className="pt-6 pb-0">
          <h2 className="text-lg font-bold text-white">{t('Export Options')}</h2>
        </ModalHeader>
        <ModalBody className="gap-3">
          <ExportOption
            icon={<LinkIcon width={20} height={20} className="text-sky-400" />}
            title={t('Export Active Profile as Shareable Link')}
            line={t('Generate a link to share your current profile')}
            onChoose={choose(onExportLink)}
          />
          <ExportOption
            icon={<FileIcon width={20} height={20} className="text-zinc-200" />}
            title={t('Export Active Profile as a File')}
            line={t('Download your current profile as a file')}
            onChoose={choose(onExportSingle)}
          />
          <ExportOption
            icon={<FileListIcon width={20} height={20} className="text-zinc-200" />}
            title={t('Export all Profiles as a File')}
            line={
              signedIn
                ? t('Download all your profiles as a single file')
                : t('Please login to Sonmira to manage your cloud presets (free!)')
            }
            disabled={!signedIn}
            onChoose={choose(onExportAll)}
          />
        </ModalBody>
        <ModalFooter>
          <Button theme="none" size="sm" solid onClick={onClose}>
            {t('Cancel')}
          </Button>
        </ModalFooter>
      </ModalContent>
    </AppModal>
  );
}
