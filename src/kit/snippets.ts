/**
 * Snippets and their fields from the first script's copy of @codemirror/autocomplete, the one the
 * language's own loop and block snippets use, so that every snippet in the editor is one kind and
 * the key row's Next field key sees them all. The late help imports its completion list from a copy
 * of its own (see tools/late-copy.ts), and its snippets from here.
 */
export {
  hasNextSnippetField,
  hasPrevSnippetField,
  nextSnippetField,
  snippetCompletion,
} from '@codemirror/autocomplete';
