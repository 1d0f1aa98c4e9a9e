// The bench's anchor: the page's editor alone, with the same extensions, theme and first text, and
// the same `getCode`, so start-up of the page can be read as a ratio to it.
import { EditorState } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { sampleMission } from '../../src/content/sample';
import { baseEditorExtensions, fullScreen } from '../../src/screen/editor';
import { midnight } from '../../src/theme/midnight';
import './bare.css';

const view = new EditorView({
  parent: document.getElementById('editor-screen') ?? document.body,
  state: EditorState.create({
    doc: sampleMission,
    extensions: [baseEditorExtensions(), midnight, EditorView.lineWrapping, fullScreen],
  }),
});

Object.assign(window, { getCode: () => view.state.doc.toString() });
