/** A node of the parser's syntax tree, as the build steps that read the page's script walk it. */
export interface Node {
  type: string;
  start: number;
  end: number;
  [member: string]: unknown;
}

export function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';
}
