import * as ts from 'typescript';

/** A function of a native module as TypeScript calls it. */
export interface RequiredFunction {
  readonly name: string;
  /** True when TypeScript expects a promise, which only an `AsyncFunction` gives. */
  readonly returnsPromise: boolean;
}

/** One `requireNativeModule<Module>('Name')` (or the optional form) and what the module's type lists. */
export interface NativeModuleRequirement {
  readonly moduleName: string;
  readonly typeName: string;
  readonly functions: readonly RequiredFunction[];
  readonly events: readonly string[];
}

export interface TypeScriptNativeRequirements {
  readonly requirements: readonly NativeModuleRequirement[];
  /** Requirements that cannot be read, such as a module type declared in another file. */
  readonly problems: readonly string[];
}

const REQUIRE_FUNCTIONS: ReadonlySet<string> = new Set([
  'requireNativeModule',
  'requireOptionalNativeModule',
]);
// The base class of Expo native modules; its type argument is the map of the module's events.
const EVENT_CARRYING_BASES: ReadonlySet<string> = new Set(['NativeModule', 'EventEmitter']);

type MemberHolder = ts.ClassDeclaration | ts.InterfaceDeclaration | ts.TypeLiteralNode;

/**
 * Reads the native modules that one TypeScript file requires. Each module's type (a declared class or an
 * interface), and the events map it hands to `NativeModule<…>`, must be declared in the same file.
 */
export function readNativeRequirements(fileName: string, source: string): TypeScriptNativeRequirements {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const requirements: NativeModuleRequirement[] = [];
  const problems: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression)) {
      if (REQUIRE_FUNCTIONS.has(node.expression.text)) {
        const read = readRequirement(file, node.expression.text, node);
        if (typeof read === 'string') problems.push(`${fileName}:${lineOf(file, node)}: ${read}`);
        else requirements.push(read);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return { requirements, problems };
}

function readRequirement(
  file: ts.SourceFile,
  callee: string,
  call: ts.CallExpression,
): NativeModuleRequirement | string {
  const [nameArgument] = call.arguments;
  if (nameArgument === undefined || !ts.isStringLiteralLike(nameArgument)) {
    return `${callee} is not given the module name as a string literal`;
  }
  const moduleName = nameArgument.text;
  const [typeArgument] = call.typeArguments ?? [];
  if (typeArgument === undefined || !ts.isTypeReferenceNode(typeArgument)) {
    return `${callee}('${moduleName}') names no type for the module`;
  }
  const typeName = typeArgument.typeName.getText(file);
  const declaration = findMemberHolder(file, typeName);
  if (declaration === undefined) {
    return `the type ${typeName} of '${moduleName}' is not declared in this file`;
  }
  const events = eventsOf(file, declaration);
  if (typeof events === 'string') return events;
  return { moduleName, typeName, functions: functionsOf(declaration), events };
}

/** A class, an interface, or a type alias of an object type, declared at the top of the file. */
function findMemberHolder(file: ts.SourceFile, name: string): MemberHolder | undefined {
  for (const statement of file.statements) {
    if (ts.isClassDeclaration(statement) && statement.name?.text === name) return statement;
    if (ts.isInterfaceDeclaration(statement) && statement.name.text === name) return statement;
    if (ts.isTypeAliasDeclaration(statement) && statement.name.text === name) {
      return ts.isTypeLiteralNode(statement.type) ? statement.type : undefined;
    }
  }
  return undefined;
}

function functionsOf(holder: MemberHolder): RequiredFunction[] {
  const functions: RequiredFunction[] = [];
  for (const member of holder.members) {
    const name = member.name === undefined ? undefined : memberName(member.name);
    if (name === undefined) continue;
    if (ts.isMethodSignature(member) || ts.isMethodDeclaration(member)) {
      functions.push({ name, returnsPromise: isPromise(member.type) });
    } else if (
      (ts.isPropertySignature(member) || ts.isPropertyDeclaration(member)) &&
      member.type !== undefined &&
      ts.isFunctionTypeNode(member.type)
    ) {
      functions.push({ name, returnsPromise: isPromise(member.type.type) });
    }
  }
  return functions;
}

function eventsOf(file: ts.SourceFile, holder: MemberHolder): string[] | string {
  if (ts.isTypeLiteralNode(holder)) return [];
  const events: string[] = [];
  for (const clause of holder.heritageClauses ?? []) {
    for (const base of clause.types) {
      if (!EVENT_CARRYING_BASES.has(base.expression.getText(file))) continue;
      const [eventsType] = base.typeArguments ?? [];
      if (eventsType === undefined) continue;
      let eventsHolder: MemberHolder | undefined;
      if (ts.isTypeLiteralNode(eventsType)) eventsHolder = eventsType;
      else if (ts.isTypeReferenceNode(eventsType)) {
        eventsHolder = findMemberHolder(file, eventsType.typeName.getText(file));
      }
      if (eventsHolder === undefined) {
        return `the events of ${holder.name?.text}, ${eventsType.getText(file)}, are not declared in this file`;
      }
      for (const member of eventsHolder.members) {
        const name = member.name === undefined ? undefined : memberName(member.name);
        if (name !== undefined) events.push(name);
      }
    }
  }
  return events;
}

function memberName(name: ts.PropertyName): string | undefined {
  if (ts.isIdentifier(name) || ts.isStringLiteral(name) || ts.isNumericLiteral(name)) return name.text;
  return undefined;
}

function isPromise(type: ts.TypeNode | undefined): boolean {
  return type !== undefined && ts.isTypeReferenceNode(type) && ts.isIdentifier(type.typeName)
    ? type.typeName.text === 'Promise'
    : false;
}

function lineOf(file: ts.SourceFile, node: ts.Node): number {
  return file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1;
}
