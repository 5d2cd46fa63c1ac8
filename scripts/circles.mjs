// Fails on any import circle among the repository's own files. Every kind of import counts:
// type-only ones, re-exports, import() calls and types, require(). Modules are resolved the way
// each project's tsconfig resolves them; a file with platform variants (x.web.ts beside x.ts)
// depends on every variant, since one bundle or another loads each of them.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';

/**
 * Each suffix sits between the stem and the extension, so data.ts can have data.web.ts beside it.
 */
const VARIANTS = ['.web', '.native', '.android', '.ios'];

/**
 * Reads one tsconfig through TypeScript's own parser, so `extends` and `include` apply. An
 * unrecoverable config error is thrown, which stops the run instead of passing with no files
 * checked. Paths are made absolute because the graph compares files as plain strings.
 */
function loadProject(configPath) {
  const parsed = ts.getParsedCommandLineOfConfigFile(
    configPath,
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  );
  return { options: parsed.options, files: parsed.fileNames.map((f) => path.resolve(f)) };
}

/**
 * Collects module names from the syntax tree alone, without type checking. Only string literals
 * count; a computed name such as import(name) adds nothing.
 */
function specifiersOf(file) {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const found = [];
  const visit = (node) => {
    // An export declaration has a module specifier only when it re-exports, so `export { a }`
    // falls through.
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      if (ts.isStringLiteral(node.moduleSpecifier)) found.push(node.moduleSpecifier.text);
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      const expression = node.moduleReference.expression;
      if (ts.isStringLiteral(expression)) found.push(expression.text);
    } else if (ts.isImportTypeNode(node)) {
      // In a type such as import('./a').A the string is wrapped in a literal type node, unlike the
      // argument of a call.
      const literal = ts.isLiteralTypeNode(node.argument) ? node.argument.literal : undefined;
      if (literal && ts.isStringLiteral(literal)) found.push(literal.text);
    } else if (ts.isCallExpression(node) && node.arguments.length > 0 && ts.isStringLiteral(node.arguments[0])) {
      const callee = node.expression;
      const isImport = callee.kind === ts.SyntaxKind.ImportKeyword;
      const isRequire = ts.isIdentifier(callee) && callee.text === 'require';
      if (isImport || isRequire) found.push(node.arguments[0].text);
    }
    // The walk goes on below every node, since import() calls and import types can sit deep inside
    // functions and types.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function variantsOf(file) {
  const ext = path.extname(file);
  const base = file.slice(0, -ext.length);
  // A variant has no variants of its own: data.web.ts must not lead to a search for
  // data.web.web.ts.
  if (VARIANTS.some((v) => base.endsWith(v))) return [];
  return VARIANTS.map((v) => base + v + ext).filter((f) => fs.existsSync(f));
}

/**
 * The extension is taken from `file`, so data.web.tsx also counts as a variant of data.ts.
 */
function isVariantOf(file, base) {
  const ext = path.extname(base);
  return VARIANTS.some((v) => file === base.slice(0, -ext.length) + v + path.extname(file));
}

/** The import graph of the given projects' files: file -> files it imports, inside `root`. */
export function importGraph(root, configPaths) {
  // A file listed by several projects keeps the options of the first, so the order of configPaths
  // decides how its imports resolve.
  const owner = new Map();
  for (const configPath of configPaths) {
    const project = loadProject(configPath);
    for (const file of project.files) if (!owner.has(file)) owner.set(file, project.options);
  }
  // The trailing separator keeps a sibling such as /repo-old from matching the root /repo.
  const inside = (file) => file.startsWith(root + path.sep) && !file.split(path.sep).includes('node_modules');
  const graph = new Map();
  for (const [file, options] of owner) {
    const targets = new Set();
    for (const specifier of specifiersOf(file)) {
      const resolved = ts.resolveModuleName(specifier, file, options, ts.sys).resolvedModule;
      if (!resolved) continue;
      const target = path.resolve(resolved.resolvedFileName);
      if (!inside(target)) continue;
      targets.add(target);
      // A variant that takes its base file's types depends on the base alone.
      if (!isVariantOf(file, target)) for (const each of variantsOf(target)) targets.add(each);
    }
    // Sorted targets keep the reported paths the same however the imports are ordered in the file.
    graph.set(file, [...targets].sort());
  }
  return graph;
}

/** Every circle, as one path around it per strongly connected group (Tarjan's algorithm). */
export function findCircles(graph) {
  let counter = 0;
  // `index` is the order of first visit and `low` the earliest open file known to be reachable.
  // For a -> b -> a, a gets 0 and b gets 1; b then sees a and lowers its `low` to 0, so both leave
  // the stack as one group when a finishes.
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  const connect = (start) => {
    // Iterative, so that a long chain of imports cannot overflow the call stack.
    const work = [[start, 0]];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const [node, next] = frame;
      // A target that belongs to no project has no entry in the graph and counts as importing
      // nothing.
      const targets = graph.get(node) ?? [];
      if (next < targets.length) {
        // The position moves on before descending, so the frame resumes at its next import when
        // the target is done.
        frame[1] += 1;
        const target = targets[next];
        if (!index.has(target)) {
          index.set(target, counter);
          low.set(target, counter++);
          stack.push(target);
          onStack.add(target);
          work.push([target, 0]);
        } else if (onStack.has(target)) {
          // Only files still on the stack can share this group. One already taken off belongs to a
          // finished group, and lowering `low` for it would hide this group's root.
          low.set(node, Math.min(low.get(node), index.get(target)));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1][0];
        // Stands in for the return of a recursive call: what the finished file can reach, its
        // importer can reach too.
        low.set(parent, Math.min(low.get(parent), low.get(node)));
      }
      // Nothing earlier is reachable, so this file is the group's root and everything above it on
      // the stack is the rest of the group.
      if (low.get(node) === index.get(node)) {
        const group = [];
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          group.push(member);
        } while (member !== node);
        // A group of one is a circle only if the file imports itself.
        const selfImport = (graph.get(node) ?? []).includes(node);
        if (group.length > 1 || selfImport) groups.push(group);
      }
    }
  };
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) connect(node);
  return groups.map((group) => pathAround(graph, new Set(group)));
}

/** The shortest way from the group's first file back to itself, staying inside the group. */
function pathAround(graph, members) {
  const start = [...members].sort()[0];
  const previous = new Map();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift();
    for (const target of graph.get(node) ?? []) {
      if (!members.has(target)) continue;
      // Tested before `previous` is filled, so the start never gets an entry there and the walk
      // back stops at it. For a -> b -> c -> a, `way` grows from [c] to [a, b, c] and the start
      // closes it; a self-import gives [a, a].
      if (target === start) {
        const way = [node];
        while (way[0] !== start) way.unshift(previous.get(way[0]));
        return { size: members.size, path: [...way, start] };
      }
      // The search goes breadth first, so the first arrival at a file is by a shortest way and
      // later ones are ignored.
      if (!previous.has(target)) {
        previous.set(target, node);
        queue.push(target);
      }
    }
  }
  return { size: members.size, path: [start] };
}

const PROJECTS = ['common', 'server', 'mobile', 'e2e', 'bench'];

// Runs only when started as a script, so the tests can import the functions without a scan or an
// exit.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const root = path.resolve(import.meta.dirname, '..');
  const configs = PROJECTS.map((p) => path.join(root, p, 'tsconfig.json')).filter((c) => fs.existsSync(c));
  const circles = findCircles(importGraph(root, configs));
  for (const circle of circles) {
    console.log(`import circle of ${circle.size} files:`);
    console.log(circle.path.map((f) => '  ' + path.relative(root, f)).join('\n'));
  }
  if (circles.length > 0) process.exit(1);
  console.log('no import circles');
}
