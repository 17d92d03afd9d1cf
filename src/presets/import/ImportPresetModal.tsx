// "Import from AutoEQ, Squiglink, Room EQ Wizard, etc.": drop or pick one text preset file, see its problems or a
// preview of what will be applied, and hand it to the page.
import { ModalBody, ModalContent, ModalFooter, ModalHeader } from '@heroui/react';
import { useCallback, useRef, useState } from 'react';
import { useDropzone, type FileRejection } from 'react-dropzone';
import { AppModal, type AppModalProps } from '../../equalizer/controls/AppModal';
import { AppTooltip } from '../../equalizer/icons/AppTooltip';
import { CheckboxCheckIcon, CloudSaveIcon } from '../../equalizer/icons/EqIcons';
import { useTranslator, type Translator } from '../../i18n';
import { readFileAsText } from '../../shell/files';
import { Button } from '../../shell/ui';
import { IMPORT_EXAMPLE_10, IMPORT_EXAMPLE_12, IMPORT_EXAMPLE_FILE } from './importExamples';
import {
  IMPORT_SIZE_LIMIT,
  refusalMessage,
  takeImportFiles,
  type ImportedFile,
  type ImportPreviewSettings,
} from './importFiles';
import { ImportPreview } from './ImportPreview';
import { errorText } from '../../contract/errorText';

/**
 * `isOpen` becomes required and `onClose` is declared anew, while `onOpenChange` still comes from
 * `AppModalProps` and serves as the fallback for closing.
 */
export type ImportPresetModalProps = Omit<AppModalProps, 'children' | 'isOpen' | 'onClose'> & {
  isOpen: boolean;
  onClose?: () => void;
  deviceHas12Bands?: boolean;
  /**
   * The result is awaited, so a plain function works as well as an asynchronous one. A throw or
   * rejection means the import failed and keeps the dialog open.
   */
  onImportPresetConfirmed: (file: ImportedFile) => unknown;
  refreshDeviceProfiles?: () => unknown;
};

/**
 * `rest` is spread after the defaults, so a caller's `classNames` or `scrollBehavior` replaces the
 * one set here instead of merging with it.
 */
export function ImportPresetModal({
  isOpen,
  onClose,
  onOpenChange,
  deviceHas12Bands = true,
  onImportPresetConfirmed,
  refreshDeviceProfiles,
  ...rest
}: ImportPresetModalProps) {
  // Exactly one route is taken: `onOpenChange(false)` is called only when there is no `onClose`.
  // The modal itself, the Cancel button and a finished import all close through this function.
  const close = useCallback(() => {
    if (onClose) onClose();
    else onOpenChange?.(false);
  }, [onClose, onOpenChange]);
  return (
    <AppModal
      isOpen={isOpen}
      onClose={close}
      classNames={{ base: 'max-w-[896px]' }}
      scrollBehavior="inside"
      {...rest}
    >
      <ModalContent>
        <ImportBody
          has12Bands={deviceHas12Bands}
          onImportPresetConfirmed={onImportPresetConfirmed}
          refreshDeviceProfiles={refreshDeviceProfiles}
          close={close}
        />
      </ModalContent>
    </AppModal>
  );
}

// English in every language, with the example as a tooltip on the file's name.
function Instructions({ has12Bands }: { has12Bands: boolean }) {
  const count = has12Bands ? 12 : 10;
  // Joined directly to the count, hence the leading space. With 12 bands the line reads "up to 12
  // bands of any type"; otherwise it says 10, which is the sum of the 8 Peaking, 1 Lowshelf and 1
  // Highshelf filters it names.
  const kinds = has12Bands
    ? ' bands of any type (lowshelf, highshelf, or peaking). Please see'
    : ' bands, including up to 8 Peaking filters, 1 Lowshelf filter, and 1 Highshelf filter. Please see';
  return (
    <p className="text-small text-zinc-300">
      {'You may import up to '}
      {count}
      {kinds}{' '}
      <AppTooltip
        placement="bottom"
        classNames={{ content: 'max-w-[500px] bg-[#1c1c1c] px-3 py-2 rounded-md' }}
        content={
          <pre className="whitespace-pre font-mono text-tiny text-zinc-200">
            {has12Bands ? IMPORT_EXAMPLE_12 : IMPORT_EXAMPLE_10}
          </pre>
        }
      >
        <button type="button" className="cursor-help text-[#ff6b78] underline decoration-dotted">
          {IMPORT_EXAMPLE_FILE}
        </button>
      </AppTooltip>{' '}
      for expected format.
    </p>
  );
}

interface ImportBodyProps {
  has12Bands: boolean;
  onImportPresetConfirmed: (file: ImportedFile) => unknown;
  refreshDeviceProfiles?: () => unknown;
  close: () => void;
}

// Built at each opening, so a new opening starts with a clean drop area.
function ImportBody({ has12Bands, onImportPresetConfirmed, refreshDeviceProfiles, close }: ImportBodyProps) {
  const t = useTranslator('importPresetModal');
  // Null means there is nothing to import: the Import button is not rendered, and `importPreset`
  // returns at once.
  const [file, setFile] = useState<ImportedFile | null>(null);
  const [messages, setMessages] = useState<string[]>([]);
  const [preview, setPreview] = useState<ImportPreviewSettings | null>(null);
  const [importing, setImporting] = useState(false);
  // A ref rather than state, because a pending read must compare itself with the newest number,
  // not with the one from the render it started in.
  const takes = useRef(0);
  // How many drops or picks have been dealt with (tests wait on it).
  const [taken, setTaken] = useState(0);

  // Gets the accepted and the refused files of one drop or pick together, so a refusal also runs
  // through `takeImportFiles` and can replace what is shown.
  const onDrop = useCallback(
    (accepted: File[], refused: FileRejection[]) => {
      // Reading is asynchronous: only the newest drop or pick decides what is shown.
      const take = ++takes.current;
      void takeImportFiles(accepted, refused, {
        has12Bands,
        readText: readFileAsText,
        unreadable: t('validation.couldnTReadFileContent'),
      }).then((outcome) => {
        // If take 1 is still being read when take 2 starts, the ref holds 2, so the late result of
        // take 1 is dropped whichever read ends first.
        if (take !== takes.current) return;
        // Set before the outcome is looked at, so a take without an outcome counts as dealt with
        // too. A superseded take is skipped: the value can go from 0 straight to 2.
        setTaken(take);
        // No outcome leaves the earlier file, preview and messages as they were.
        if (!outcome) return;
        // File, preview and messages are replaced together, so they describe the same take and no
        // message of an earlier one lingers beside a new file.
        setFile(outcome.accepted);
        setPreview(outcome.preview);
        setMessages(outcome.messages);
      });
    },
    [has12Bands, t],
  );

  // Clicks and keys on the area itself do nothing; the picker opens through `open`, which the
  // "Select file" button calls. With `multiple` off, dropping two otherwise acceptable files
  // refuses both instead of taking the first.
  const { getRootProps, getInputProps, open, isDragActive, isDragReject } = useDropzone({
    onDrop,
    accept: { 'text/plain': ['.txt'] },
    multiple: false,
    maxFiles: 1,
    maxSize: IMPORT_SIZE_LIMIT,
    noClick: true,
    noKeyboard: true,
    noPaste: true,
    getErrorMessage: (error) => refusalMessage(error.code, error.message),
  });

  // The order matters: the profiles are refreshed after the import, so they can reflect it, and
  // the dialog closes last. A failure in either step skips the closing and leaves the file in
  // place.
  const importPreset = async () => {
    // Blocks a second import while one is running, in addition to the disabled button.
    if (!file || importing) return;
    setImporting(true);
    try {
      await onImportPresetConfirmed(file);
      if (refreshDeviceProfiles) await refreshDeviceProfiles();
      close();
    } catch (err) {
      // The page's import says what went wrong; the dialog stays open for another try.
      console.error('Error during import:', errorText(err));
    } finally {
      // Runs after success and failure alike; without it, a failed import would leave the button
      // disabled and rule out another try.
      setImporting(false);
    }
  };

  const refusedLook = isDragReject && messages.length > 0;

  // While a file is dragged over the area, a single line replaces its content, including the file
  // and the messages, which return when the drag ends. Cancel stays usable during an import, but
  // closing does not stop the import.
  return (
    <>
      <ModalHeader className="text-large font-bold">
        {t('Import from AutoEQ, Squiglink, Room EQ Wizard, etc.')}
      </ModalHeader>
      <ModalBody className="flex flex-col gap-4">
        <div>
          <Instructions has12Bands={has12Bands} />
          <br />
          <p className="text-small italic text-zinc-400">
            {t(
              'https://autoeq.app Tip: "EqualizerAPO ParametricEq" exports can be directly imported to Kestrin.',
            )}{' '}
            {t(
              'You can also find thousands of presets from Veldane, Tamsenk, etc. in the Browse Community Presets OPRA tab.',
            )}
          </p>
        </div>
        <div
          {...getRootProps({
            className: `flex min-h-[200px] flex-col items-center justify-center gap-3 rounded-lg border-2 border-dashed p-6 text-center transition-colors ${
              isDragActive ? 'border-zinc-400 bg-zinc-900' : 'border-zinc-700 bg-[#101012]'
            }`,
          })}
          data-import-drop
          data-taken={taken}
        >
          <input {...getInputProps()} aria-label={t('Select file')} />
          {isDragActive ? (
            <p className="text-medium text-zinc-100">{t('Drop the file here')}</p>
          ) : (
            <DropAreaContent
              t={t}
              refusedLook={refusedLook}
              file={file}
              messages={messages}
              onSelect={open}
            />
          )}
        </div>
        {preview && <ImportPreview settings={preview} deviceHas12Bands={has12Bands} />}
      </ModalBody>
      <ModalFooter>
        {file && (
          <Button size="sm" onClick={() => void importPreset()} isDisabled={importing} isLoading={importing}>
            {t('Import Preset')}
          </Button>
        )}
        <Button size="sm" theme="none" className="text-zinc-300" onClick={close}>
          {t('Cancel')}
        </Button>
      </ModalFooter>
    </>
  );
}

/**
 * `t` is handed down so that the texts come from the same `importPresetModal` translator as the
 * rest of the dialog.
 */
interface DropAreaContentProps {
  t: Translator;
  refusedLook: boolean;
  file: ImportedFile | null;
  messages: string[];
  onSelect: () => void;
}

/**
 * Holds no state of its own: the file chip and the messages are shown independently, each when
 * present. The messages can use their index as key because the whole list is replaced at once, and
 * their alert role has them announced when they appear.
 */
function DropAreaContent({ t, refusedLook, file, messages, onSelect }: DropAreaContentProps) {
  return (
    <>
      <CloudSaveIcon className={`h-12 w-12 ${refusedLook ? 'text-red-500' : 'text-zinc-400'}`} />
      <p className={`text-small ${refusedLook ? 'text-red-500' : 'text-zinc-300'}`}>
        {t('Drop your file here, or select the file from your computer')}
      </p>
      <Button size="sm" theme="neutral" onClick={onSelect}>
        {t('Select file')}
      </Button>
      {file && (
        <span
          className="inline-flex items-center gap-2 rounded-full border border-zinc-700 bg-zinc-900 px-3 py-1 text-small text-zinc-100"
          data-import-file
        >
          {file.name} ({file.size} bytes)
          <CheckboxCheckIcon className="h-3 w-3 text-green-500" />
        </span>
      )}
      {messages.length > 0 && (
        <div role="alert">
          <ul className="flex flex-col gap-1">
            {messages.map((message, i) => (
              <li key={i} className="text-small font-bold text-red-500">
                {message}
              </li>
            ))}
          </ul>
        </div>
      )}
    </>
  );
}
