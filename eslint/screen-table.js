// Reads, for the lint, which file each registered screen is (src/screens.ts) and which busy
// actions the screen table's row of each screen lists as its controls (e2e/screens.table.ts).
// Both are read as written, without running them; anything this reader cannot follow throws, so
// the lint fails rather than checking against an empty table.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const parse = (file) =>
  ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);

const where = (sf, node) => `${sf.fileName}:${sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1}`;

function walk(node, visit) {
  visit(node);
  ts.forEachChild(node, (child) => walk(child, visit));
}

/** The property `name` of an object literal. */
const prop = (obj, name) =>
  obj.properties.find((p) => ts.isPropertyAssignment(p) && p.name && ts.isIdentifier(p.name) && p.name.text === name);

/** Screen name -> file (relative to the repo), from `screen('name', { ... load: () => import('@/...') })`. */
export function readRegistry(file) {
  const sf = parse(file);
  const files = new Map();
  walk(sf, (node) => {
    if (!ts.isCallExpression(node) || !ts.isIdentifier(node.expression) || node.expression.text !== 'screen') return;
    const [name] = node.arguments;
    if (!name || !ts.isStringLiteral(name)) return;
    let target;
    walk(node, (n) => {
      if (target === undefined && ts.isCallExpression(n) && n.expression.kind === ts.SyntaxKind.ImportKeyword) {
        const [spec] = n.arguments;
        if (spec && ts.isStringLiteral(spec) && spec.text.startsWith('@/')) target = `src/${spec.text.slice(2)}`;
      }
    });
    if (target === undefined) throw new Error(`${where(sf, node)}: screen '${name.text}' loads no '@/...' file`);
    files.set(name.text, target);
  });
  if (files.size === 0) throw new Error(`${file}: no screen(...) registered`);
  return files;
}

/** Screen name -> the busy actions its row's controls name, from `{ screen: '...', controls: [{ busy: '...' }] }`. */
export function readTable(file) {
  const sf = parse(file);
  const busy = new Map();
  walk(sf, (node) => {
    if (!ts.isObjectLiteralExpression(node)) return;
    const screen = prop(node, 'screen');
    if (!screen || !ts.isStringLiteral(screen.initializer)) return;
    const names = busy.get(screen.initializer.text) ?? [];
    busy.set(screen.initializer.text, names);
    const controls = prop(node, 'controls');
    if (!controls) return;
    if (!ts.isArrayLiteralExpression(controls.initializer))
      throw new Error(`${where(sf, controls)}: the controls of '${screen.initializer.text}' are not written out`);
    for (const c of controls.initializer.elements) {
      const b = ts.isObjectLiteralExpression(c) ? prop(c, 'busy') : undefined;
      if (!b || !ts.isStringLiteral(b.initializer))
        throw new Error(`${where(sf, c)}: a control of '${screen.initializer.text}' names its busy action in no text`);
      names.push(b.initializer.text);
    }
  });
  if (![...busy.values()].some((names) => names.length > 0)) throw new Error(`${file}: no control lists a busy action`);
  return busy;
}

/** The rule's `screens`: each registered screen's file, with the screen's name and the busy actions its row lists. */
export function screenFiles(root, registry = 'src/screens.ts', table = 'e2e/screens.table.ts') {
  const files = readRegistry(path.join(root, registry));
  const busy = readTable(path.join(root, table));
  const screens = {};
  for (const [screen, file] of files) {
    const listed = screens[file]?.busy ?? [];
    screens[file] = {
      screen: screens[file] ? `${screens[file].screen}, ${screen}` : screen,
      busy: [...listed, ...(busy.get(screen) ?? [])],
    };
  }
  return screens;
}
