/*
 * Guards the help tables and the FAQ list against edits that compile but break a lookup or the
 * bold marking. The first suite pins the topic keys, then compares the texts across both tables;
 * the second checks the form of the answers.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_HELP_TEXT, FAQS, FILE_HELP_TEXTS, HELP_TEXTS } from './texts';

describe('help tables', () => {
  it('hold the topics that the title lines pass', () => {
    expect(Object.keys(HELP_TEXTS).sort()).toEqual(
      ['CUSTOM', 'INPUT', 'MODE', 'OUTPUT', 'TIMER', 'TYPE'].sort(),
    );
    expect(Object.keys(FILE_HELP_TEXTS).sort()).toEqual(
      ['FILE_CUSTOM', 'FILE_INPUT', 'FILE_OUTPUT', 'FILE_TIMER', 'TYPE'].sort(),
    );
  });

  it('share exactly one text between the screens, never under TYPE', () => {
    const shared = Object.entries(HELP_TEXTS).flatMap(([topic, text]) =>
      Object.entries(FILE_HELP_TEXTS)
        .filter(([, fileText]) => fileText === text)
        .map(([fileTopic]) => [topic, fileTopic]),
    );
    expect(shared).toEqual([['CUSTOM', 'FILE_CUSTOM']]);
    expect(HELP_TEXTS.TYPE).not.toBe(FILE_HELP_TEXTS.TYPE);
  });

  it('keep every other text, the default among them, distinct and non-empty', () => {
    const texts = [
      ...Object.values(HELP_TEXTS),
      ...Object.values(FILE_HELP_TEXTS),
      DEFAULT_HELP_TEXT,
    ];
    // Only the passcode text occurs twice, so 12 texts leave 11 distinct ones.
    expect(new Set(texts).size).toBe(texts.length - 1);
    for (const text of texts) expect(text.trim()).not.toBe('');
  });
});

describe('questions and answers', () => {
  it('are nine, each answer with a few bold runs and every mark paired', () => {
    expect(FAQS).toHaveLength(9);
    for (const { question, answer } of FAQS) {
      expect(question.trim()).not.toBe('');
      // Splitting gives one piece more than there are marks: "**No.** You" gives three pieces, so
      // two marks and one bold run. An odd count means an unclosed run.
      const marks = answer.split('**').length - 1;
      expect(marks % 2, answer).toBe(0);
      expect(marks, answer).toBeGreaterThan(0);
    }
  });
});
