import { readFile } from 'node:fs/promises';
import { Language, type Node, Parser } from 'web-tree-sitter';

export type KotlinFunctionKind = 'Function' | 'AsyncFunction';

/** What one Kotlin class tells about itself as an Expo module. */
export interface KotlinClassDeclarations {
  /** As written: simple (`Package`) or qualified (`expo.modules.core.interfaces.Package`). */
  readonly supertypes: readonly string[];
  /** The literal of `Name("…")`, when the class has one. */
  readonly moduleName: string | undefined;
  readonly functions: ReadonlyMap<string, KotlinFunctionKind>;
  readonly events: ReadonlySet<string>;
}

export interface KotlinSyntaxError {
  /** One-based, as an editor shows them. */
  readonly line: number;
  readonly column: number;
  readonly excerpt: string;
}

export interface KotlinSourceDeclarations {
  readonly packageName: string | undefined;
  readonly imports: readonly string[];
  readonly syntaxErrors: readonly KotlinSyntaxError[];
  /** Top-level classes and objects, by name. */
  readonly classes: ReadonlyMap<string, KotlinClassDeclarations>;
}

const FUNCTION_KINDS: ReadonlySet<string> = new Set<KotlinFunctionKind>(['Function', 'AsyncFunction']);

let parser: Promise<Parser> | undefined;

function kotlinParser(): Promise<Parser> {
  parser ??= (async () => {
    await Parser.init();
    // Bytes rather than a path: given a path, the loader reaches for a dynamic import that Jest refuses.
    const grammar = await readFile(
      require.resolve('@tree-sitter-grammars/tree-sitter-kotlin/tree-sitter-kotlin.wasm'),
    );
    const language = await Language.load(new Uint8Array(grammar));
    return new Parser().setLanguage(language);
  })();
  return parser;
}

/**
 * Parses a Kotlin source and lists what an Expo module definition declares in it. Only literal names
 * count: a `Name(CONSTANT)` is invisible to a parser.
 */
export async function readKotlinSource(source: string): Promise<KotlinSourceDeclarations> {
  const tree = (await kotlinParser()).parse(source);
  if (tree === null) throw new Error('the Kotlin parser returned no tree');
  try {
    const root = tree.rootNode;
    const packageHeader = childrenOf(root).find((node) => node.type === 'package_header');
    const classes = new Map<string, KotlinClassDeclarations>();
    for (const node of childrenOf(root)) {
      if (node.type !== 'class_declaration' && node.type !== 'object_declaration') continue;
      const name = node.childForFieldName('name')?.text;
      if (name !== undefined) classes.set(name, readClass(node));
    }
    return {
      packageName: packageHeader === undefined ? undefined : qualifiedName(packageHeader),
      imports: childrenOf(root)
        .filter((node) => node.type === 'import')
        .map(qualifiedName)
        .filter((name) => name !== undefined),
      syntaxErrors: syntaxErrorsIn(root),
      classes,
    };
  } finally {
    tree.delete();
  }
}

function readClass(declaration: Node): KotlinClassDeclarations {
  const specifiers = childrenOf(declaration).find((node) => node.type === 'delegation_specifiers');
  const supertypes = (specifiers === undefined ? [] : childrenOf(specifiers))
    .map((specifier) => descendants(specifier, (node) => node.type === 'user_type')[0]?.text)
    .filter((text) => text !== undefined);
  let moduleName: string | undefined;
  const functions = new Map<string, KotlinFunctionKind>();
  const events = new Set<string>();
  for (const call of descendants(declaration, (node) => node.type === 'call_expression')) {
    const [callee, argumentList] = childrenOf(call);
    if (callee?.type !== 'identifier' || argumentList?.type !== 'value_arguments') continue;
    const literals = stringArguments(argumentList);
    if (callee.text === 'Name') {
      moduleName ??= literals[0];
    } else if (callee.text === 'Events') {
      for (const event of literals) events.add(event);
    } else if (FUNCTION_KINDS.has(callee.text) && literals[0] !== undefined) {
      functions.set(literals[0], callee.text as KotlinFunctionKind);
    }
  }
  return { supertypes, moduleName, functions, events };
}

/** The arguments that are plain string literals, without templates. */
function stringArguments(argumentList: Node): string[] {
  return childrenOf(argumentList)
    .filter((argument) => argument.type === 'value_argument')
    .map((argument) => childrenOf(argument).find((node) => node.type === 'string_literal'))
    .filter((literal) => literal !== undefined)
    .map((literal) => literal.namedChildren.filter((part) => part !== null))
    .filter((parts) => parts.every((part) => part.type === 'string_content'))
    .map((parts) => parts.map((part) => part.text).join(''));
}

function qualifiedName(node: Node): string | undefined {
  return childrenOf(node).find((child) => child.type === 'qualified_identifier')?.text;
}

/** The outermost error and missing nodes; the parser's recovery nests more inside them. */
function syntaxErrorsIn(root: Node): KotlinSyntaxError[] {
  const errors: KotlinSyntaxError[] = [];
  const visit = (node: Node) => {
    if (node.isError || node.isMissing) {
      errors.push({
        line: node.startPosition.row + 1,
        column: node.startPosition.column + 1,
        excerpt: node.isMissing ? `missing ${node.type}` : (node.text.split('\n')[0] ?? '').slice(0, 60),
      });
    } else if (node.hasError) {
      for (const child of childrenOf(node)) visit(child);
    }
  };
  visit(root);
  return errors;
}

function childrenOf(node: Node): Node[] {
  return node.children.filter((child) => child !== null);
}

/** Every matching node below `node`, in source order (an enclosing node before the nodes inside it). */
function descendants(node: Node, matches: (node: Node) => boolean): Node[] {
  const found: Node[] = [];
  const visit = (current: Node) => {
    for (const child of childrenOf(current)) {
      if (matches(child)) found.push(child);
      visit(child);
    }
  };
  visit(node);
  return found;
}
