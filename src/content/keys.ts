/** Texts of the key row that sits above a phone's soft keyboard while the learner types code. */

/** What screen readers call the row. */
export const keyRowLabel = 'Keys for code';

/** What screen readers call each key; a key that types a sign shows the sign itself. */
export const keyLabels = {
  openBracket: 'Opening bracket',
  closeBracket: 'Closing bracket',
  quote: 'Quote',
  comma: 'Comma',
  semicolon: 'Semicolon',
  dot: 'Dot',
  openBrace: 'Opening curly bracket',
  closeBrace: 'Closing curly bracket',
  equals: 'Equals',
  plus: 'Plus',
  minus: 'Minus',
  lessThan: 'Less than',
  greaterThan: 'Greater than',
  left: 'Move left',
  right: 'Move right',
  nextField: 'Next field',
  undo: 'Undo',
  redo: 'Redo',
  smallerText: 'Smaller code text',
  biggerText: 'Bigger code text',
} as const;

export type KeyName = keyof typeof keyLabels;
