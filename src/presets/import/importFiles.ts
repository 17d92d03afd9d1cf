// Taking a dropped or picked text preset file: read it, check it for the device's band count, and say why not.
import { parseEqText, validateImportText } from '../../formats';
import type { EqConfig } from '../../types/equalizer';

/** A file the user chose, with its whole text once read. */
export type ImportedFile = File & { content?: string };

/** Preview settings: what `parseEqText` makes of the file, plus the file's text. */
export type ImportPreviewSettings = EqConfig & { originalContent: string };

/** The largest file that is read at all; preset files are a few hundred bytes. */
export const IMPORT_SIZE_LIMIT = 256 * 1024;

// The drop area's own refusals (their wording is this application's).
export const IMPORT_REFUSALS = {
  tooMany: 'Please drop one file at a time.',
  wrongType: 'Only text files (.txt) can be imported.',
  tooLarge: `This file is too large: at most 256 KiB can be imported.`,
  readFailed: 'Error reading file',
} as const;

/** Codes of the drop area's refusals (those of react-dropzone). */
export function refusalMessage(code: string, fallback: string): string {
  switch (code) {
    case 'too-many-files':
      return IMPORT_REFUSALS.tooMany;
    case 'file-invalid-type':
      return IMPORT_REFUSALS.wrongType;
    case 'file-too-large':
      return IMPORT_REFUSALS.tooLarge;
    default:
      return fallback;
  }
}

/**
 * Whether the file's text is read. Systems without a type for ".txt" report an empty type; such a file is read
 * too. Any other reported type is not.
 */
export function isReadableType(file: Pick<File, 'type' | 'name'>): boolean {
  return file.type === 'text/plain' || (file.type === '' && /\.txt$/i.test(file.name));
}

export type TakeOutcome =
  | { accepted: ImportedFile; preview: ImportPreviewSettings; messages: [] }
  | { accepted: null; preview: null; messages: string[] };

export interface RefusedFile {
  errors: readonly { message: string; code: string }[];
}

const refused = (messages: string[]): TakeOutcome => ({ accepted: null, preview: null, messages });

/**
 * One drop or pick: the files the drop area let through and those it refused. A refused file wins (its messages are
 * shown); otherwise the one accepted file is read and checked.
 */
export interface TakeOptions {
  has12Bands: boolean;
  readText: (file: File) => Promise<string>;
  /** The translated "Couldn't read file content". */
  unreadable: string;
}

export async function takeImportFiles(
  acceptedFiles: readonly File[],
  refusedFiles: readonly RefusedFile[],
  { has12Bands, readText, unreadable }: TakeOptions,
): Promise<TakeOutcome | null> {
  if (refusedFiles.length > 0) {
    const messages = [...new Set(refusedFiles[0].errors.map((e) => refusalMessage(e.code, e.message)))];
    // Too many files is the one thing to say about such a drop.
    return refused(messages.includes(IMPORT_REFUSALS.tooMany) ? [IMPORT_REFUSALS.tooMany] : messages);
  }
  const file = acceptedFiles[0] as ImportedFile | undefined;
  if (!file) return null;
  if (file.size > IMPORT_SIZE_LIMIT) return refused([IMPORT_REFUSALS.tooLarge]);

  let content: string | undefined;
  if (isReadableType(file)) {
    try {
      content = await readText(file);
    } catch (err) {
      return refused([err instanceof Error && err.message ? err.message : IMPORT_REFUSALS.readFailed]);
    }
  }
  if (!content) return refused([unreadable]);

  const errors = validateImportText(content, has12Bands);
  if (errors.length > 0) {
    console.log('Validation errors in imported file:');
    for (const e of errors) console.log(`- ${e}`);
    return refused(errors);
  }
  const accepted = Object.assign(file, { content });
  const preview = { ...parseEqText(content, has12Bands), originalContent: content } as ImportPreviewSettings;
  return { accepted, preview, messages: [] };
}
