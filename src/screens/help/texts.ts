// Fixed texts of the app's help: the popovers of the message and file screens, the
// questions and answers of the help screen, and the addresses behind its ABOUT tab.
// Like texts.ts, every help text the shell writes on screen stands here.

// ---------------------------------------------------------------------------
// Help popovers

/** One help text per card topic of a screen; topics are compared as exact texts. */
export type HelpTable = Readonly<Record<string, string>>;

/**
 * Both screens ask for a passcode the same way and with the same effect on the
 * receiver, so their passcode cards share one text.
 */
const PASSCODE_HELP =
  'Optional. A passcode of your own that the receiver must type too, so tell it to them ' +
  'another way than the message itself. Left empty, ZOVK uses its built-in key, which ' +
  'anyone with ZOVK can read.';

/** Help of the message screen's cards. */
export const HELP_TEXTS: HelpTable = Object.freeze({
  MODE:
    'How to convert: the wind is the cipher, which only ZOVK can turn back into text; ' +
    'the water is Morse code, which anyone who knows Morse can read.',
  TYPE:
    'Which way to convert: the closed lock encodes your message, the open lock decodes a ' +
    'message you received. ZOVK guesses it while you type.',
  CUSTOM: PASSCODE_HELP,
  TIMER:
    'How many minutes the encoded message can be read, from 1 to 60; after that, decoding ' +
    'shows that it has disappeared. INFINITY means no timer. The timer goes by the clocks ' +
    'of both phones.',
  INPUT:
    'Type or paste the message to encode, or the text you received to decode, then tap ' +
    'DO MAGIC.',
  OUTPUT:
    'The result appears here. SHARE hands it to the app of your choice; CLEAR empties the ' +
    'screen.',
});

/** Help of the file screen's cards; both output cards use FILE_OUTPUT. */
export const FILE_HELP_TEXTS: HelpTable = Object.freeze({
  TYPE:
    'Which way to convert: the closed lock encrypts the chosen file, the open lock decrypts ' +
    'a file that ZOVK made. ZOVK guesses it from the file you choose.',
  FILE_CUSTOM: PASSCODE_HELP,
  FILE_TIMER:
    'For images only: how many minutes the encrypted image can be opened, from 1 to 60; ' +
    'after that, decrypting shows that it has disappeared. INFINITY means no timer.',
  FILE_INPUT:
    'Touch the label to choose a file or an image, or share one to ZOVK from another app, ' +
    'then tap DO MAGIC.',
  FILE_OUTPUT:
    'Where the result went: an encrypted file is offered to the share sheet, a decrypted ' +
    'image is shown here, and any other decrypted file opens in an app that can read it.',
});

/** Shown by either screen for a topic that its table does not hold. */
export const DEFAULT_HELP_TEXT =
  'No help for this card yet. Tap the title card at the top for questions and answers.';

// ---------------------------------------------------------------------------
// Help screen: questions and answers
//
// Answers mark their bold words with **double stars**; help-screen.ts turns each
// marked run into a bold element, so the marks are never read as markup.

export interface Faq {
  readonly question: string;
  readonly answer: string;
}

export const FAQS: readonly Faq[] = Object.freeze([
  {
    question: 'Why should I use ZOVK?',
    answer:
      'ZOVK keeps your messages, files and images **unreadable for onlookers**. It is no ' +
      'messenger: it works beside the messaging apps you already use. It also makes ' +
      'passwords: convert the same text with a **different custom passcode for each site** ' +
      'and you get a different password for each.',
  },
  {
    question: 'How do I use it for messages?',
    answer:
      'Type your message, set a passcode and the timer if you like, and press **DO MAGIC**; ' +
      'then share the result. To read one, **paste the received text** into the input box, ' +
      'give the same passcode and convert. A message whose timer has run out shows as ' +
      '**disappeared**.',
  },
  {
    question: 'How do I use it for files and images?',
    answer:
      'On the file screen, **choose a file** or share it to ZOVK from another app, set a ' +
      'passcode and the timer if you like, convert, and share the result. To read one, open ' +
      'or share the **encrypted file** with ZOVK and convert. An image whose time is up shows ' +
      'as disappeared. Decrypted files open in the **apps already on your phone**; images are ' +
      'shown **only inside ZOVK**. Decrypted files also stay in ZOVK’s folder.',
  },
  {
    question: 'How strong is the encryption?',
    answer:
      'Messages are enciphered with **block TEA and a 128-bit key**; files and images with ' +
      '**AES**. A **custom passcode** makes both much stronger.',
  },
  {
    question: 'Is ZOVK a messenger?',
    answer:
      '**No.** You send what it makes with the apps you already use. The receiver needs ' +
      '**ZOVK too**, and the **same passcode** when you used one.',
  },
  {
    question: 'How do disappearing messages and files work?',
    answer:
      'When encoding, choose a time of **1 to 60 minutes**. Decoding gives the content back ' +
      '**only within that time**; after it, ZOVK tells that the message has disappeared.',
  },
  {
    question: 'Does ZOVK store my messages?',
    answer:
      '**No.** There are no ads, and nothing reads what you type. Everything runs **on your ' +
      'phone**, with **no server**. The only thing that leaves it is the usual crash reports ' +
      'of your phone’s system.',
  },
  {
    question: 'Does the receiver need ZOVK?',
    answer: '**Yes** for the cipher mode. Morse can be read by **anyone who knows Morse code**.',
  },
  {
    question: 'Can I encrypt files and images?',
    answer: '**Yes**, with **AES** and your passcode.',
  },
]);

// ---------------------------------------------------------------------------
// Help screen: ABOUT tab
//
// The maker's own addresses are build settings (../config.ts); the icon credit names the
// icons' real authors, site and licence, which stay the same for every build.

/** The authors of the app's icons, as the credit line names them, and their page. */
export const ICON_AUTHOR_NAME = 'Lorc, Delapouite & contributors';
export const ICON_AUTHOR_URL = 'https://game-icons.net/about.html#authors';

/** The site the icons come from. */
export const ICON_SITE_NAME = 'game-icons.net';
export const ICON_SITE_URL = 'https://game-icons.net/';

/** The icons' licence, which the credit line names "CC 3.0 BY.". */
export const ICON_LICENCE_URL = 'https://creativecommons.org/licenses/by/3.0/';
