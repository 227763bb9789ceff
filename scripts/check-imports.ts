// The layers of the code as a checked rule. Biome matches import specifiers against globs, which
// cannot tell the folder app/src/platform from a file called platform.ts, nor see where a relative
// path lands; this check resolves every import (static, type-only, re-export, dynamic and
// `import('…')` types) the way the type checker does and judges the file it reaches.
// Run by `npm run lint`; prints each breach and exits 1 when there is one.
import { existsSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

const root = resolve(import.meta.dirname, '..');

/** How an import binds: at load, for types only (erased), or on demand (`import()`). */
type Kind = 'value' | 'type' | 'lazy';

interface Edge {
  from: string;
  /** Project file reached, relative to the root with forward slashes; null for a package. */
  to: string | null;
  /** Package name when the import leaves the project; both null when it names no file. */
  pkg: string | null;
  specifier: string;
  line: number;
  kind: Kind;
}

interface Rule {
  name: string;
  /** The files the rule speaks for. */
  applies: (file: string) => boolean;
  /** Why an import breaks it, or null when the import is fine. */
  breach: (edge: Edge) => string | null;
}

const under = (file: string | null, folder: string) => file?.startsWith(`${folder}/`) === true;
const PAGES_TABLE = 'app/src/shell/navigation/pages.ts';
const UI = ['app/src/shell/ui', 'app/src/shell/screen', 'app/src/screens', 'app/src/views'];

const RULES: Rule[] = [
  {
    name: 'screens-only-from-pages-table',
    applies: (file) => under(file, 'app/src') && !under(file, 'app/src/screens') && file !== PAGES_TABLE,
    breach: (edge) =>
      under(edge.to, 'app/src/screens')
        ? 'only the pages table (shell/navigation/pages.ts) and other screens import a screen'
        : null,
  },
  {
    name: 'shell-without-repositories',
    applies: (file) => under(file, 'app/src/shell'),
    breach: (edge) =>
      under(edge.to, 'app/src/repositories')
        ? 'the shell never imports a repository: screens call repositories, the shell runs screens'
        : null,
  },
  {
    name: 'services-from-screens-only',
    applies: (file) => under(file, 'app/src/shell') || under(file, 'app/src/repositories'),
    breach: (edge) =>
      under(edge.to, 'app/src/services')
        ? 'the shell and the repositories never import a service: services build on them, screens use services'
        : null,
  },
  {
    name: 'models-self-contained',
    applies: (file) => under(file, 'app/src/models'),
    breach: (edge) =>
      edge.to !== null && !under(edge.to, 'app/src/models')
        ? 'a model imports nothing of the app but other models'
        : null,
  },
  {
    name: 'repositories-without-ui',
    applies: (file) => under(file, 'app/src/repositories'),
    breach: (edge) =>
      UI.some((folder) => under(edge.to, folder))
        ? 'a repository imports nothing from the UI (shell/ui, shell/screen, screens, views): it returns results, the screen shows them'
        : null,
  },
  {
    name: 'screens-through-app-platform',
    applies: (file) => under(file, 'app/src/screens'),
    breach: (edge) =>
      under(edge.to, 'app/src/platform') || edge.pkg?.includes('capacitor')
        ? 'screens reach the phone through app.platform and the shell, never platform/ or Capacitor directly'
        : null,
  },
  {
    name: 'unit-tests-without-browser-tests',
    applies: (file) => ['app/test', 'backoffice/test', 'contract'].some((folder) => under(file, folder)),
    breach: (edge) =>
      under(edge.to, 'e2e')
        ? 'unit tests never import the browser tests or their support; a double both use lives beside the unit tests'
        : null,
  },
  {
    name: 'app-without-backoffice',
    applies: (file) => under(file, 'app'),
    breach: (edge) =>
      under(edge.to, 'backoffice')
        ? 'the app never imports the development back office: it speaks to it only over the protocol'
        : null,
  },
  {
    name: 'backoffice-without-app',
    applies: (file) => under(file, 'backoffice'),
    breach: (edge) =>
      under(edge.to, 'app')
        ? 'the back office never imports the app; the contract test in contract/ joins them'
        : null,
  },
];

function projectFiles(): { files: string[]; options: ts.CompilerOptions } {
  const configPath = join(root, 'tsconfig.json');
  const config = ts.readConfigFile(configPath, ts.sys.readFile);
  if (config.error) throw new Error(ts.flattenDiagnosticMessageText(config.error.messageText, '\n'));
  // allowJs brings in the plain-JavaScript scripts the type check leaves out
  const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, root, { allowJs: true }, configPath);
  return { files: parsed.fileNames.filter((file) => !file.endsWith('.d.ts')), options: parsed.options };
}

const toProject = (absolute: string) => relative(root, absolute).split(sep).join('/');

function packageName(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** Every module a file names, with whether only types come through. */
function importsOf(source: ts.SourceFile): { specifier: string; line: number; kind: Kind }[] {
  const found: { specifier: string; line: number; kind: Kind }[] = [];
  const add = (literal: ts.Node, kind: Kind) => {
    if (!ts.isStringLiteralLike(literal)) return;
    const line = source.getLineAndCharacterOfPosition(literal.getStart(source)).line + 1;
    found.push({ specifier: literal.text, line, kind });
  };
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      const namedOnlyTypes =
        clause !== undefined &&
        clause.name === undefined &&
        clause.namedBindings !== undefined &&
        ts.isNamedImports(clause.namedBindings) &&
        clause.namedBindings.elements.length > 0 &&
        clause.namedBindings.elements.every((element) => element.isTypeOnly);
      add(node.moduleSpecifier, clause?.isTypeOnly === true || namedOnlyTypes ? 'type' : 'value');
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier) {
      add(node.moduleSpecifier, node.isTypeOnly ? 'type' : 'value');
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      add(node.moduleReference.expression, node.isTypeOnly ? 'type' : 'value');
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      if (node.arguments[0]) add(node.arguments[0], 'lazy');
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      add(node.argument.literal, 'type');
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function edgesOf(file: string, options: ts.CompilerOptions, cache: ts.ModuleResolutionCache): Edge[] {
  const text = ts.sys.readFile(file) ?? '';
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const from = toProject(file);
  return importsOf(source).map(({ specifier, line, kind }) => {
    const bare = specifier.split('?')[0];
    const resolved = ts.resolveModuleName(bare, file, options, ts.sys, cache).resolvedModule;
    const relativeSpecifier = bare.startsWith('.') || bare.startsWith('/');
    let to: string | null = null;
    if (resolved && !resolved.isExternalLibraryImport) to = toProject(resolved.resolvedFileName);
    else if (!resolved && relativeSpecifier) {
      // templates, styles and fragments: the file itself
      const onDisk = resolve(dirname(file), bare);
      if (existsSync(onDisk)) to = toProject(onDisk);
    }
    const pkg = to === null && !relativeSpecifier ? packageName(bare) : null;
    return { from, to, pkg, specifier, line, kind };
  });
}

/** The strongly connected groups of more than one file (Tarjan), each as one cycle through them. */
function cycles(graph: Map<string, Set<string>>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const connect = (node: string) => {
    index.set(node, counter);
    low.set(node, counter);
    counter++;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        connect(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node)!, index.get(next)!));
    }
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1) groups.push(group);
    }
  };
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) connect(node);
  return groups.map((group) => {
    const start = group.sort()[0];
    return [start, ...pathWithin(graph, new Set(group), start, start)];
  });
}

/** The shortest import path from one file to another, staying within the given files. */
function pathWithin(
  graph: Map<string, Set<string>>,
  within: Set<string>,
  from: string,
  to: string,
): string[] {
  const came = new Map<string, string>();
  const queue = [from];
  while (queue.length > 0) {
    const node = queue.shift()!;
    for (const next of graph.get(node) ?? []) {
      if (!within.has(next) || came.has(next)) continue;
      came.set(next, node);
      if (next === to) {
        const path = [to];
        while (came.get(path[0]) !== from) path.unshift(came.get(path[0])!);
        return path;
      }
      queue.push(next);
    }
  }
  return [];
}

function check(): string[] {
  const { files, options } = projectFiles();
  const cache = ts.createModuleResolutionCache(root, (name) => name, options);
  const edges = files.flatMap((file) => edgesOf(file, options, cache));
  const problems: string[] = [];

  for (const edge of edges) {
    if (edge.to === null && edge.pkg === null) {
      problems.push(`${edge.from}:${edge.line}: imports '${edge.specifier}', which names no file [resolve]`);
    }
    for (const rule of RULES) {
      if (!rule.applies(edge.from)) continue;
      const why = rule.breach(edge);
      if (why !== null)
        problems.push(`${edge.from}:${edge.line}: imports '${edge.specifier}': ${why} [${rule.name}]`);
    }
  }

  const graph = new Map<string, Set<string>>();
  for (const edge of edges) {
    if (!graph.has(edge.from)) graph.set(edge.from, new Set());
    if (edge.to !== null) graph.get(edge.from)!.add(edge.to);
  }
  // a hop is marked when no import along it binds at load: such a cycle still ties the files together
  const hop = (from: string, to: string) => {
    const kinds = new Set(edges.filter((e) => e.from === from && e.to === to).map((e) => e.kind));
    return kinds.has('value') ? ' -> ' : kinds.has('lazy') ? ' -(import())-> ' : ' -(type)-> ';
  };
  for (const cycle of cycles(graph)) {
    const path = cycle.map((file, i) => (i === 0 ? file : `${hop(cycle[i - 1], file)}${file}`)).join('');
    problems.push(`import cycle: ${path} [cycle]`);
  }

  return problems;
}

const problems = check();
if (problems.length > 0) {
  for (const problem of problems) console.error(problem);
  console.error(`\n${problems.length} import rule breach${problems.length === 1 ? '' : 'es'}.`);
  process.exit(1);
}
console.log('Import rules: no breach.');
