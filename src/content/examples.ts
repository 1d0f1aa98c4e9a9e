/** The example lessons, in the order the Example dialog lists them. Their texts come with the lessons. */
export interface ExampleEntry {
  readonly label: string;
  /** The page-wide loader that puts the example into the editor. */
  readonly loader: string;
}

export const exampleEntries: readonly ExampleEntry[] = [
  { label: 'Loops', loader: 'loopExample' },
  { label: 'Arrays', loader: 'arrayExample' },
  { label: 'Variables', loader: 'variablesExample' },
  { label: 'Custom Functions', loader: 'customFunctionExample' },
];
