// What the oldest engine (Chromium 64) can parse: ES2018 plus dynamic import(). A chunk is
// parsed as ES2020, which rejects everything newer by itself, and its tree is searched for
// the ES2019 and ES2020 forms that 64 lacks. A classic script (a TV package's chunk) is
// parsed as a script, and may not import a module either: pages from file:// cannot.
import { type Node, parse } from 'acorn';

export interface AnyNode extends Node {
  [key: string]: unknown;
}

/** Each form beyond the target, with the engine that first parses it. */
function beyondTarget(node: AnyNode, classic: boolean): string | undefined {
  switch (node.type) {
    case 'ImportExpression':
      return classic ? 'a module `import()`, which pages from file:// cannot run' : undefined;
    case 'ChainExpression':
      return 'optional chaining `?.` (Chromium 80)';
    case 'LogicalExpression':
      return node.operator === '??' ? 'nullish coalescing `??` (Chromium 80)' : undefined;
    case 'CatchClause':
      return node.param === null ? 'a catch without a binding (Chromium 66)' : undefined;
    case 'MetaProperty':
      return (node.meta as AnyNode).name === 'import'
        ? '`import.meta` (Chromium 64; older TV engines fail)'
        : undefined;
    case 'Literal':
      return 'bigint' in node ? 'a BigInt literal (Chromium 67)' : undefined;
    case 'ExportAllDeclaration':
      return node.exported ? '`export * as name` (Chromium 72)' : undefined;
    case 'BinaryExpression':
      return bigintOperand(node)
        ? '`typeof` compared with "bigint", which kills Chromium 64 when the function gets hot'
        : undefined;
    default:
      return undefined;
  }
}

function isNode(value: unknown): value is AnyNode {
  return typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';
}

/** Visits the node and every node below it, parents first. */
export function walk(node: AnyNode, visit: (node: AnyNode) => void): void {
  visit(node);
  for (const key of Object.keys(node)) {
    const value = node[key];
    if (Array.isArray(value)) {
      for (const item of value) if (isNode(item)) walk(item, visit);
    } else if (isNode(value)) {
      walk(value, visit);
    }
  }
}

function lineAndColumn(code: string, offset: number): string {
  const before = code.slice(0, offset);
  const line = before.split('\n').length;
  return `${line}:${offset - before.lastIndexOf('\n')}`;
}

export type ChunkKind = 'module' | 'classic';

/** "line:column: what" for every form the target engine cannot parse; empty when none. */
export function findSyntaxBeyondTarget(code: string, kind: ChunkKind = 'module'): string[] {
  let tree: AnyNode;
  const sourceType = kind === 'classic' ? 'script' : 'module';
  try {
    tree = parse(code, { ecmaVersion: 2020, sourceType }) as unknown as AnyNode;
  } catch (error) {
    const pos = (error as { pos?: number }).pos ?? 0;
    const as = kind === 'classic' ? 'an ES2020 script' : 'ES2020';
    return [`${lineAndColumn(code, pos)}: does not parse as ${as} (${(error as Error).message})`];
  }
  const found: string[] = [];
  walk(tree, (node) => {
    const what = beyondTarget(node, kind === 'classic');
    if (what) found.push(`${lineAndColumn(code, node.start)}: ${what}`);
  });
  return found;
}

/**
 * The chunk with `import.meta.url` as its address worked out from the page's, and the
 * bundler's guarded `import.meta.resolve` as absent (it then falls back to the URL).
 * `fileName` is the chunk's path below the page.
 */
export function withoutImportMeta(code: string, fileName: string): string {
  if (!code.includes('import.meta')) return code;
  const tree = parse(code, { ecmaVersion: 'latest', sourceType: 'module' }) as unknown as AnyNode;
  const edits: { start: number; end: number; text: string }[] = [];
  walk(tree, (node) => {
    if (node.type !== 'MemberExpression' || node.computed) return;
    const object = node.object as AnyNode;
    if (object.type !== 'MetaProperty' || (object.meta as AnyNode).name !== 'import') return;
    const name = (node.property as AnyNode).name;
    if (name === 'url') {
      edits.push({
        start: node.start,
        end: node.end,
        text: `new URL(${JSON.stringify(fileName)}, document.baseURI).href`,
      });
    } else if (name === 'resolve') {
      edits.push({ start: node.start, end: node.end, text: 'void 0' });
    }
  });
  let out = code;
  for (const edit of edits.sort((a, b) => b.start - a.start)) {
    out = `${out.slice(0, edit.start)}(${edit.text})${out.slice(edit.end)}`;
  }
  return out;
}

const TYPEOF_BIGINT = '__typeofBigint';

function isBigintText(node: AnyNode): boolean {
  if (node.type === 'Literal') return node.value === 'bigint';
  if (node.type !== 'TemplateLiteral' || (node.expressions as AnyNode[]).length) return false;
  const [quasi] = node.quasis as AnyNode[];
  return (quasi.value as { cooked?: string }).cooked === 'bigint';
}

/** In `typeof x == "bigint"` (any equality, either order), the "bigint" operand. */
function bigintOperand(node: AnyNode): AnyNode | undefined {
  if (node.type !== 'BinaryExpression') return undefined;
  if (!['==', '===', '!=', '!=='].includes(node.operator as string)) return undefined;
  const left = node.left as AnyNode;
  const right = node.right as AnyNode;
  const isTypeof = (n: AnyNode) => n.type === 'UnaryExpression' && n.operator === 'typeof';
  if (isTypeof(left) && isBigintText(right)) return right;
  if (isTypeof(right) && isBigintText(left)) return left;
  return undefined;
}

/**
 * The chunk with every `typeof x === "bigint"` comparing against a variable that holds
 * "bigint" where the engine has BigInt and an empty text where it has not. Chromium 64's
 * optimizing compiler stops the page ("unimplemented code") on the literal form once such a
 * function gets hot, as React's property setter does after some thirty presses on Home;
 * against a variable it compiles a plain comparison. The result is the same on every engine.
 */
export function withoutTypeofBigint(code: string, kind: ChunkKind = 'module'): string {
  if (!code.includes('bigint')) return code;
  const sourceType = kind === 'classic' ? 'script' : 'module';
  const tree = parse(code, { ecmaVersion: 'latest', sourceType }) as unknown as AnyNode;
  const operands: AnyNode[] = [];
  walk(tree, (node) => {
    const operand = bigintOperand(node);
    if (operand) operands.push(operand);
  });
  if (!operands.length) return code;
  let out = code;
  for (const { start, end } of operands.sort((a, b) => b.start - a.start)) {
    out = `${out.slice(0, start)}${TYPEOF_BIGINT}${out.slice(end)}`;
  }
  // Set before anything in the chunk runs, after its directives ("use strict" stays one).
  let at = 0;
  for (const statement of tree.body as AnyNode[]) {
    if (typeof statement.directive !== 'string') break;
    at = statement.end;
  }
  const declaration = `var ${TYPEOF_BIGINT}=typeof BigInt=="function"?"bigint":"";`;
  return at ? `${out.slice(0, at)}\n${declaration}${out.slice(at)}` : `${declaration}${out}`;
}
