// Every busy action a screen runs is a control of the screen table (e2e/screens.table.ts), so the
// double-tap suite taps it. A busy action is a `useBusy(...)` kept under a name
// (`const x = useBusy(...)`, `const { run: x } = useBusy(...)`), or what a screen binds from a
// shared composable that runs one for it (`shared`: what each gives back that runs it, '' when it
// gives the busy action itself). A shared component runs none of its own: its control would be in
// no screen's row.
import path from 'node:path';

const COMPOSABLE = /^use\w+$/;

/** The shared composable an import names: '@/components/useX', '@/composables/useX' or './useX'. */
function sharedImport(source) {
  const m = /^(?:@\/(?:components|composables)|\.)\/(use\w+)$/.exec(source);
  return m ? m[1] : undefined;
}

/** The callee's name of `useX(...)` (type arguments allowed). */
const calleeName = (call) => (call.callee.type === 'Identifier' ? call.callee.name : undefined);

/** The declarator `call` is the initial value of, where it is one of a `const`. */
function constDeclarator(call) {
  const d = call.parent;
  if (d?.type !== 'VariableDeclarator' || d.init !== call) return undefined;
  return d.parent?.type === 'VariableDeclaration' && d.parent.kind === 'const' ? d : undefined;
}

/** The parts of a destructuring: key -> local name. */
function partsOf(pattern) {
  const parts = new Map();
  for (const p of pattern.properties) {
    if (p.type !== 'Property' || p.computed || p.key.type !== 'Identifier') continue;
    const local = p.value.type === 'AssignmentPattern' ? p.value.left : p.value;
    if (local.type === 'Identifier') parts.set(p.key.name, local.name);
  }
  return parts;
}

const toPosix = (p) => p.split(path.sep).join('/');

export default {
  meta: {
    type: 'problem',
    docs: { description: 'Every busy action a screen runs is a control of the screen table' },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          screens: {
            type: 'object',
            additionalProperties: {
              type: 'object',
              properties: { screen: { type: 'string' }, busy: { type: 'array', items: { type: 'string' } } },
              required: ['screen', 'busy'],
              additionalProperties: false,
            },
          },
          shared: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } },
          sharedDirs: { type: 'array', items: { type: 'string' } },
          componentsDir: { type: 'string' },
          pagesDir: { type: 'string' },
        },
        required: ['screens', 'shared'],
        additionalProperties: false,
      },
    ],
    messages: {
      unlisted:
        "'{{name}}' is a busy action of screen '{{screen}}' that the screen table does not list: add the control that runs it to the screen's row.",
      unlistedPiece:
        "'{{name}}' is a busy action of a piece of the screens {{screens}} that none of their rows in the screen table lists: add the control that runs it.",
      noScreen:
        "'{{name}}' is a busy action in a folder of no registered screen: no row of the screen table can list it.",
      unnamed:
        'Keep the busy action under a name the screen table can list: `const x = useBusy(...)` or `const { run: x } = useBusy(...)`.',
      sharedComponent:
        "A shared component runs no busy action of its own: its control would be in no screen's row. Let the screen that shows it run the action.",
      unlistedComposable:
        "{{name}} runs a busy action for the screens that call it: say in the rule's `shared` what it gives back that runs it.",
      listedHoldsNone: "{{name}} is listed in the rule's `shared` but runs no busy action.",
    },
  },
  create(context) {
    const options = context.options[0];
    const root = options.root ?? context.cwd;
    const file = toPosix(path.relative(root, context.filename));
    const shared = options.shared;
    const sharedDirs = options.sharedDirs ?? ['src/components', 'src/composables'];
    const componentsDir = options.componentsDir ?? 'src/components';
    const pagesDir = options.pagesDir ?? 'src/pages';
    const dir = path.posix.dirname(file);
    const base = path.posix.basename(file).replace(/\.(ts|vue)$/, '');
    const inside = (d) => file.startsWith(`${d}/`);

    const screen = options.screens[file];
    const isSharedComposable =
      file.endsWith('.ts') && sharedDirs.includes(dir) && COMPOSABLE.test(base) && base !== 'useBusy';
    const isSharedComponent = file.endsWith('.vue') && inside(componentsDir);
    const isPagePiece = !screen && inside(pagesDir);
    if (!screen && !isSharedComposable && !isSharedComponent && !isPagePiece) return {};

    /** Local names of the shared composables this file imports that run a busy action. */
    const runners = new Map();
    /** Where the file runs a busy action, for a shared composable. */
    let holds;
    /** The busy actions this file keeps: [name, node]. */
    const kept = [];

    /** The busy names a piece of the screens may keep: those of the registered screens nearest above it. */
    const pieceListing = () => {
      for (let d = dir; d.startsWith(pagesDir); d = path.posix.dirname(d)) {
        const near = Object.entries(options.screens).filter(([f]) => path.posix.dirname(f) === d);
        if (near.length > 0) return { screens: near.map(([, s]) => s.screen), busy: near.flatMap(([, s]) => s.busy) };
      }
      return undefined;
    };

    return {
      ImportDeclaration(node) {
        const composable = sharedImport(String(node.source.value));
        if (!composable || !(composable in shared)) return;
        for (const s of node.specifiers) {
          if (s.type === 'ImportSpecifier' && s.imported.type === 'Identifier' && s.imported.name === composable)
            runners.set(s.local.name, composable);
        }
      },
      CallExpression(node) {
        const name = calleeName(node);
        if (name === undefined) return;
        if (name === 'useBusy') {
          holds ??= node;
          if (isSharedComponent) {
            context.report({ node, messageId: 'sharedComponent' });
            return;
          }
          if (isSharedComposable) return;
          const d = constDeclarator(node);
          if (d?.id.type === 'Identifier') kept.push([d.id.name, d]);
          else if (d?.id.type === 'ObjectPattern' && partsOf(d.id).has('run')) kept.push([partsOf(d.id).get('run'), d]);
          else context.report({ node, messageId: 'unnamed' });
          return;
        }
        const composable = runners.get(name);
        if (composable === undefined) return;
        holds ??= node;
        if (isSharedComposable) return;
        const d = constDeclarator(node);
        if (!d) return;
        for (const run of shared[composable]) {
          if (run === '' && d.id.type === 'Identifier') kept.push([d.id.name, d]);
          else if (run !== '' && d.id.type === 'ObjectPattern' && partsOf(d.id).has(run))
            kept.push([partsOf(d.id).get(run), d]);
        }
      },
      'Program:exit'(program) {
        if (isSharedComposable) {
          const listed = base in shared;
          if (holds && !listed) context.report({ node: holds, messageId: 'unlistedComposable', data: { name: base } });
          if (!holds && listed) context.report({ node: program, messageId: 'listedHoldsNone', data: { name: base } });
          return;
        }
        if (screen) {
          const listed = new Set(screen.busy);
          for (const [name, node] of kept)
            if (!listed.has(name))
              context.report({ node, messageId: 'unlisted', data: { name, screen: screen.screen } });
          return;
        }
        if (!isPagePiece || kept.length === 0) return;
        const near = pieceListing();
        for (const [name, node] of kept) {
          if (!near) context.report({ node, messageId: 'noScreen', data: { name } });
          else if (!near.busy.includes(name))
            context.report({ node, messageId: 'unlistedPiece', data: { name, screens: near.screens.join(', ') } });
        }
      },
    };
  },
};
