import arrowBackSvg from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import arrowForwardSvg from '@material-symbols/svg-400/outlined/arrow_forward.svg?raw';
import deleteSvg from '@material-symbols/svg-400/outlined/delete.svg?raw';
import keyboardTabSvg from '@material-symbols/svg-400/outlined/keyboard_tab.svg?raw';
import redoSvg from '@material-symbols/svg-400/outlined/redo.svg?raw';
import textDecreaseSvg from '@material-symbols/svg-400/outlined/text_decrease.svg?raw';
import textIncreaseSvg from '@material-symbols/svg-400/outlined/text_increase.svg?raw';
import undoSvg from '@material-symbols/svg-400/outlined/undo.svg?raw';
import { svgElt } from './dom';

/** Icons that the page draws at run time; the others are put into the markup at build time. */
const iconSources: Record<string, string> = {
  delete: deleteSvg,
  arrow_back: arrowBackSvg,
  arrow_forward: arrowForwardSvg,
  keyboard_tab: keyboardTabSvg,
  undo: undoSvg,
  redo: redoSvg,
  text_decrease: textDecreaseSvg,
  text_increase: textIncreaseSvg,
};

const made = new Map<string, SVGSVGElement>();

/** A Material Symbols icon as an inline SVG element, tagged with its name; screen readers skip it. */
export function createIcon(name: string): SVGSVGElement {
  // A list of a thousand scripts draws the same icon a thousand times: build it once, then clone.
  let icon = made.get(name);
  if (!icon) {
    icon = buildIcon(name);
    made.set(name, icon);
  }
  return icon.cloneNode(true) as SVGSVGElement;
}

function buildIcon(name: string): SVGSVGElement {
  const source = iconSources[name];
  if (source === undefined) throw new Error(`no icon named ${name}`);
  const paths = [...source.matchAll(/<path d="([^"]+)"/g)].map((match) =>
    svgElt('path', { d: match[1] ?? '' }),
  );
  return svgElt(
    'svg',
    {
      class: 'icon',
      'data-icon': name,
      'aria-hidden': 'true',
      focusable: 'false',
      viewBox: '0 -960 960 960',
    },
    ...paths,
  );
}
