import { useTranslator } from './useTranslator';

/** The signs that code itself puts between translated pieces: after a bold label, and at a sentence's end. */
export interface JoinPunctuation {
  /** Between a label and the sentence it heads: ": " in Latin script, a full-width colon in Japanese. */
  readonly afterLabel: string;
  readonly fullStop: string;
}

const LATIN: JoinPunctuation = { afterLabel: ': ', fullStop: '.' };
// Japanese sets its punctuation full width and leaves no blank after it.
const FULL_WIDTH: JoinPunctuation = { afterLabel: '：', fullStop: '。' };

export function joinPunctuation(language: string): JoinPunctuation {
  return language === 'ja' ? FULL_WIDTH : LATIN;
}

/** The join punctuation of the current language; follows every switch. */
export function useJoinPunctuation(): JoinPunctuation {
  return joinPunctuation(useTranslator().language);
}
