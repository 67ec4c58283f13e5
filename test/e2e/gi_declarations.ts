import ts from 'typescript';

/** What a declaration file says one module holds, as the check under GJS reads it. */
export interface DeclaredModule {
  /** The import specifier, e.g. "gi://Gtk?version=3.0", or "cairo". */
  readonly specifier: string;
  /** The GI namespace; undefined for a module of GJS's own. */
  readonly namespace: string | undefined;
  readonly members: readonly DeclaredMember[];
}

/** A declared type, as far as the check can hold it against GObject's types. */
export interface DeclaredType {
  readonly text: string;
  readonly kind:
    | 'void'
    | 'boolean'
    | 'number'
    | 'string'
    | 'unknown'
    | 'bytes'
    | 'array'
    | 'tuple'
    | 'function'
    | 'this'
    | 'named'
    | 'other';
  /** "Namespace.Name" of a named type; the namespace is the module's where none is written. */
  readonly name?: string;
  /** How many values a tuple holds. */
  readonly elements?: number;
  /** `null` is one of its alternatives. */
  readonly nullable: boolean;
}

export interface DeclaredParameter {
  readonly name: string;
  readonly optional: boolean;
  readonly type: DeclaredType;
}

/** A function, method or signal handler as declared: its parameters and what it returns. */
export interface DeclaredSignature {
  readonly parameters: readonly DeclaredParameter[];
  readonly returns: DeclaredType;
}

export interface DeclaredCallable extends DeclaredSignature {
  readonly name: string;
}

export interface DeclaredSignal {
  /** As `connect` takes it, a detail after "::" included. */
  readonly name: string;
  /** The handler's signature; null where the declaration gives no function type. */
  readonly handler: DeclaredSignature | null;
}

export type DeclaredMember =
  | ({ readonly kind: 'function' } & DeclaredCallable)
  | { readonly kind: 'constant'; readonly name: string }
  | { readonly kind: 'errorDomain'; readonly name: string; readonly codes: readonly string[] }
  | {
      readonly kind: 'enum';
      readonly name: string;
      readonly values: Readonly<Record<string, number | null>>;
    }
  | {
      readonly kind: 'class';
      readonly name: string;
      /** Every declaration, so that a name declared twice is seen twice. */
      readonly methods: readonly DeclaredCallable[];
      readonly statics: readonly DeclaredCallable[];
      /** Properties, construct properties included, as GObject names them (with "-"). */
      readonly properties: readonly string[];
      readonly signals: readonly DeclaredSignal[];
    };

/** Every module, class, method, property, signal and enum value a declaration file declares. */
export function readDeclarations(fileName: string, text: string): DeclaredModule[] {
  const file = ts.createSourceFile(fileName, text, ts.ScriptTarget.ES2022, true);
  const modules: { specifier: string; body: ts.ModuleBlock }[] = [];
  for (const statement of file.statements) {
    if (!ts.isModuleDeclaration(statement) || !ts.isStringLiteral(statement.name)) continue;
    if (statement.body && ts.isModuleBlock(statement.body)) {
      modules.push({ specifier: statement.name.text, body: statement.body });
    }
  }
  // Interfaces and type aliases by "Namespace.Name", for the tables and handlers classes name.
  const named = {
    interfaces: new Map<string, ts.InterfaceDeclaration>(),
    aliases: new Map<string, ts.TypeAliasDeclaration>(),
  };
  const namespaces = modules.map(({ specifier, body }) => {
    const block = namespaceBlock(body);
    const name = block?.parent.name.getText() ?? '';
    for (const s of block?.statements ?? []) {
      if (ts.isInterfaceDeclaration(s)) named.interfaces.set(`${name}.${s.name.text}`, s);
      if (ts.isTypeAliasDeclaration(s)) named.aliases.set(`${name}.${s.name.text}`, s);
    }
    return { specifier, name, block };
  });
  return namespaces.map(({ specifier, name, block }) => {
    const scope: Scope = { namespace: name, ...named };
    return {
      specifier,
      namespace: specifier.startsWith('gi://') ? name : undefined,
      members: (block?.statements ?? []).flatMap((s) => members(s, scope)),
    };
  });
}

interface Named {
  readonly interfaces: ReadonlyMap<string, ts.InterfaceDeclaration>;
  readonly aliases: ReadonlyMap<string, ts.TypeAliasDeclaration>;
}

/** Where a declaration is read: its namespace, and what every namespace names. */
interface Scope extends Named {
  readonly namespace: string;
}

function namespaceBlock(
  body: ts.ModuleBlock,
): (ts.ModuleBlock & { parent: ts.ModuleDeclaration }) | undefined {
  for (const s of body.statements) {
    if (ts.isModuleDeclaration(s) && s.body && ts.isModuleBlock(s.body)) {
      return s.body;
    }
  }
  return undefined;
}

function members(s: ts.Statement, scope: Scope): DeclaredMember[] {
  if (ts.isFunctionDeclaration(s) && s.name) {
    return [{ kind: 'function', ...callable(s.name.text, s, scope) }];
  }
  if (ts.isEnumDeclaration(s)) {
    const values: Record<string, number | null> = {};
    for (const m of s.members) {
      const init = m.initializer;
      values[m.name.getText()] = init && ts.isNumericLiteral(init) ? Number(init.text) : null;
    }
    return [{ kind: 'enum', name: s.name.text, values }];
  }
  if (ts.isVariableStatement(s)) {
    return s.declarationList.declarations.map((d): DeclaredMember => {
      const name = d.name.getText();
      const type = d.type;
      if (type && ts.isIntersectionTypeNode(type) && type.getText().includes('ErrorDomain')) {
        const codes = type.types.flatMap((t) =>
          ts.isTypeLiteralNode(t)
            ? t.members.flatMap((m) => (m.name ? [m.name.getText()] : []))
            : [],
        );
        return { kind: 'errorDomain', name, codes };
      }
      return { kind: 'constant', name };
    });
  }
  const isClass = ts.isClassDeclaration(s) && s.name !== undefined;
  // An interface of the engine's (one that is a GObject), not a table of signals or properties.
  const isGiInterface =
    ts.isInterfaceDeclaration(s) &&
    (s.heritageClauses ?? []).some((h) => h.types.some((t) => t.getText() === 'GObject.Object'));
  if (!isClass && !isGiInterface) return [];
  const declaration = s;
  const methods: DeclaredCallable[] = [];
  const statics: DeclaredCallable[] = [];
  const properties = new Set<string>();
  const signals: DeclaredSignal[] = [];
  for (const m of declaration.members) {
    const name = m.name?.getText();
    const isStatic = ts.canHaveModifiers(m)
      ? (ts.getModifiers(m) ?? []).some((x) => x.kind === ts.SyntaxKind.StaticKeyword)
      : false;
    if ((ts.isMethodDeclaration(m) || ts.isMethodSignature(m)) && name !== undefined) {
      if (name === 'connect' && isSignalConnect(m)) {
        signals.push(...connectedSignals(m, scope));
      } else if (!name.startsWith('$')) {
        (isStatic ? statics : methods).push(callable(name, m, scope));
      }
    } else if ((ts.isPropertyDeclaration(m) || ts.isPropertySignature(m)) && name !== undefined) {
      properties.add(name);
    } else if (ts.isConstructorDeclaration(m)) {
      const type = m.parameters[0]?.type;
      if (type) for (const p of typeMembers(type, scope)) properties.add(p);
    }
  }
  return [
    {
      kind: 'class',
      name: declaration.name?.text ?? '',
      methods,
      statics,
      properties: [...properties].map(gobjectName),
      signals,
    },
  ];
}

function callable(
  name: string,
  declaration: ts.SignatureDeclaration,
  scope: Scope,
): DeclaredCallable {
  return { name, ...signature(declaration, scope) };
}

function signature(declaration: ts.SignatureDeclaration, scope: Scope): DeclaredSignature {
  return {
    parameters: declaration.parameters.map((p) => ({
      name: p.name.getText(),
      optional: p.questionToken !== undefined || p.initializer !== undefined,
      type: p.type ? declaredType(p.type, scope) : other('(none)'),
    })),
    returns: declaration.type ? declaredType(declaration.type, scope) : other('(none)'),
  };
}

/** `connect` of GObject (a signal name first), not a method of the same name such as a socket's. */
function isSignalConnect(m: ts.MethodDeclaration | ts.MethodSignature): boolean {
  const type = m.parameters[0]?.type;
  const namesSignal = type && ts.isLiteralTypeNode(type) && ts.isStringLiteral(type.literal);
  return namesSignal === true || m.typeParameters !== undefined;
}

/**
 * The signals a `connect` overload names, with their handlers: a string literal and its
 * callback, or each entry of a signal table.
 */
function connectedSignals(
  m: ts.MethodDeclaration | ts.MethodSignature,
  scope: Scope,
): DeclaredSignal[] {
  const type = m.parameters[0]?.type;
  if (type && ts.isLiteralTypeNode(type) && ts.isStringLiteral(type.literal)) {
    return [{ name: type.literal.text, handler: handlerOf(m.parameters[1]?.type, scope) }];
  }
  const constraint = m.typeParameters?.[0]?.constraint;
  if (constraint && ts.isTypeOperatorNode(constraint) && ts.isTypeReferenceNode(constraint.type)) {
    const table = lookUp(scope.interfaces, constraint.type.typeName.getText(), scope);
    return (table?.members ?? []).flatMap((entry) => {
      const name = keyOf(entry);
      if (name === undefined) return [];
      const handler = ts.isPropertySignature(entry) ? handlerOf(entry.type, scope) : null;
      return [{ name, handler }];
    });
  }
  return [];
}

/** A handler's signature: a function type, or the alias of one. */
function handlerOf(type: ts.TypeNode | undefined, scope: Scope): DeclaredSignature | null {
  if (type === undefined) return null;
  if (ts.isFunctionTypeNode(type)) return signature(type, scope);
  if (ts.isTypeReferenceNode(type)) {
    const alias = lookUp(scope.aliases, type.typeName.getText(), scope);
    if (alias) return handlerOf(alias.type, { ...scope, namespace: namespaceOf(alias) });
  }
  return null;
}

function namespaceOf(node: ts.Node): string {
  for (let n: ts.Node | undefined = node.parent; n; n = n.parent) {
    if (ts.isModuleDeclaration(n) && ts.isIdentifier(n.name)) return n.name.text;
  }
  return '';
}

const KEYWORDS = new Map<ts.SyntaxKind, DeclaredType['kind']>([
  [ts.SyntaxKind.VoidKeyword, 'void'],
  [ts.SyntaxKind.BooleanKeyword, 'boolean'],
  [ts.SyntaxKind.NumberKeyword, 'number'],
  [ts.SyntaxKind.StringKeyword, 'string'],
  [ts.SyntaxKind.UnknownKeyword, 'unknown'],
]);

function declaredType(type: ts.TypeNode, scope: Scope): DeclaredType {
  const text = type.getText();
  if (ts.isParenthesizedTypeNode(type)) return declaredType(type.type, scope);
  if (ts.isUnionTypeNode(type)) {
    const isNull = (t: ts.TypeNode): boolean =>
      ts.isLiteralTypeNode(t) && t.literal.kind === ts.SyntaxKind.NullKeyword;
    const rest = type.types.filter((t) => !isNull(t));
    const nullable = rest.length < type.types.length;
    if (rest.length === 1) return { ...declaredType(rest[0]!, scope), text, nullable };
    return { text, kind: rest.length === 0 ? 'unknown' : 'other', nullable };
  }
  const plain = (kind: DeclaredType['kind']): DeclaredType => ({ text, kind, nullable: false });
  const keyword = KEYWORDS.get(type.kind);
  if (keyword !== undefined) return plain(keyword);
  if (ts.isLiteralTypeNode(type)) {
    if (type.literal.kind === ts.SyntaxKind.NullKeyword)
      return { text, kind: 'unknown', nullable: true };
    const isBoolean =
      type.literal.kind === ts.SyntaxKind.TrueKeyword ||
      type.literal.kind === ts.SyntaxKind.FalseKeyword;
    return plain(isBoolean ? 'boolean' : 'other');
  }
  if (ts.isThisTypeNode(type)) return plain('this');
  if (ts.isArrayTypeNode(type)) return plain('array');
  if (ts.isTupleTypeNode(type)) return { ...plain('tuple'), elements: type.elements.length };
  if (ts.isFunctionTypeNode(type)) return plain('function');
  if (ts.isTypeReferenceNode(type)) {
    const name = type.typeName.getText();
    if (name === 'Uint8Array') return plain('bytes');
    const alias = lookUp(scope.aliases, name, scope);
    if (alias)
      return { ...declaredType(alias.type, { ...scope, namespace: namespaceOf(alias) }), text };
    return { ...plain('named'), name: name.includes('.') ? name : `${scope.namespace}.${name}` };
  }
  return plain('other');
}

function other(text: string): DeclaredType {
  return { text, kind: 'other', nullable: false };
}

/** The member names of a type of props: literals, and the interfaces it names. */
function typeMembers(type: ts.TypeNode, scope: Scope): string[] {
  if (ts.isIntersectionTypeNode(type)) {
    return type.types.flatMap((t) => typeMembers(t, scope));
  }
  if (ts.isTypeLiteralNode(type))
    return type.members.flatMap((m) => (m.name ? [m.name.getText()] : []));
  if (ts.isTypeReferenceNode(type)) {
    const table = lookUp(scope.interfaces, type.typeName.getText(), scope);
    // A props table of another class is checked on that class.
    return (table?.members ?? []).flatMap((m) => keyOf(m) ?? []);
  }
  return [];
}

function lookUp<T>(table: ReadonlyMap<string, T>, name: string, scope: Scope): T | undefined {
  return table.get(name.includes('.') ? name : `${scope.namespace}.${name}`);
}

function keyOf(m: ts.TypeElement): string | undefined {
  if (!m.name) return undefined;
  return ts.isStringLiteral(m.name) ? m.name.text : m.name.getText();
}

function gobjectName(name: string): string {
  return name.replaceAll('_', '-');
}
