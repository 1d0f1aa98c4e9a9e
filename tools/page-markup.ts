import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';
import { exampleEntries } from '../src/content/examples.ts';
import { menuEntries, pageTexts } from '../src/content/screen.ts';

const require = createRequire(import.meta.url);

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Icon names of the page whose Material Symbols file goes by its newer name. */
const iconFiles: Record<string, string> = { create: 'edit' };

/** The inline SVG of a Material Symbols icon, tagged with its name; screen readers skip it. */
export function iconMarkup(name: string): string {
  const file = require.resolve(`@material-symbols/svg-400/outlined/${iconFiles[name] ?? name}.svg`);
  const svg = readFileSync(file, 'utf8');
  const paths = [...svg.matchAll(/<path d="([^"]+)"/g)].map((m) => `<path d="${m[1]}"/>`);
  if (paths.length === 0) throw new Error(`icon ${name} has no path`);
  return `<svg class="icon" data-icon="${name}" aria-hidden="true" focusable="false" viewBox="0 -960 960 960">${paths.join('')}</svg>`;
}

function menuMarkup(): string {
  return menuEntries
    .map((entry) => {
      const divider = entry.dividerBefore ? '<li class="drawer-divider" aria-hidden="true"></li>' : '';
      const argument = entry.argument === undefined ? '' : ` data-argument="${escapeHtml(entry.argument)}"`;
      const current = entry.current ? ' aria-current="page"' : '';
      return `${divider}<li><button type="button" class="drawer-entry" data-action="${entry.action}"${argument}${current}>${iconMarkup(entry.icon)}<span>${escapeHtml(entry.label)}</span></button></li>`;
    })
    .join('');
}

function exampleMarkup(): string {
  return exampleEntries
    .map(
      (example) =>
        `<li><button type="button" class="list-item" data-action="loadExampleScript" data-argument="${example.loader}">${escapeHtml(example.label)}</button></li>`,
    )
    .join('');
}

/** Fills index.html's placeholders: `{{text}}` from the content texts, icons, menu and example entries. */
export function renderPage(html: string): string {
  return html
    .replace('<!-- menu-entries -->', menuMarkup())
    .replace('<!-- example-items -->', exampleMarkup())
    .replace(/<!-- icon:([a-z_]+) -->/g, (_m, name: string) => iconMarkup(name))
    .replace(/\{\{(\w+)\}\}/g, (_m, name: string) => {
      if (!(name in pageTexts)) throw new Error(`index.html names an unknown text: ${name}`);
      return escapeHtml(pageTexts[name as keyof typeof pageTexts]);
    });
}

export function pageMarkup(): Plugin {
  return { name: 'page-markup', transformIndexHtml: { order: 'pre', handler: renderPage } };
}
