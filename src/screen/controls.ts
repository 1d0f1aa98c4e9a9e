/**
 * Controls that the first screen doesn't show (the drawer, the dialogs) travel in the page inside
 * `<template data-late>`, so the first frame neither styles nor lays them out. This puts them in
 * their places; it runs after the first frame, or sooner when one of them is wanted.
 */
export function attachLateControls(): void {
  for (const template of document.querySelectorAll<HTMLTemplateElement>('template[data-late]'))
    template.replaceWith(template.content);
}

/**
 * Finds a control of the page by its id, bringing in the late controls if it is one of them; a
 * missing one is a fault of the page, said by name.
 */
export function control<T extends HTMLElement>(id: string, type: abstract new () => T): T {
  let element = document.getElementById(id);
  if (!element) {
    attachLateControls();
    element = document.getElementById(id);
  }
  if (!(element instanceof type)) throw new Error(`the page has no ${type.name} #${id}`);
  return element;
}
