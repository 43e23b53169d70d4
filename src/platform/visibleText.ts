// Texts that an outside party sends for the screen (an update's name and notes, the attested
// device name) without the characters that change how the rest is drawn or hide in it: bidi
// controls that reorder what follows, zero-width and other format characters, and control
// characters. Line breaks and tabs become a space so that the words on either side stay apart.

const LINE_BREAKS = /[\t\n\v\f\r\u2028\u2029]/g;

const HIDDEN = new RegExp(
  [
    '[\\u0000-\\u001f\\u007f-\\u009f', // C0 and C1 controls
    '\\u00ad\\u061c\\u180e', // soft hyphen, Arabic letter mark, Mongolian vowel separator
    '\\u200b-\\u200f', // zero-width space, non-joiner, joiner, direction marks
    '\\u202a-\\u202e', // embeddings and overrides
    '\\u2060-\\u2064\\u2066-\\u206f', // word joiner, invisible operators, isolates, deprecated
    '\\ufeff\\ufff9-\\ufffb]', // zero-width no-break space, interlinear annotation
    '|\\udb40[\\udc01\\udc20-\\udc7f]', // tag characters (U+E0001, U+E0020 to U+E007F)
  ].join(''),
  'g',
);

/** `text` without bidi controls, zero-width, format and control characters. */
export function visibleText(text: string): string {
  return text.replace(LINE_BREAKS, ' ').replace(HIDDEN, '');
}
