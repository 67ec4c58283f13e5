import ts from 'typescript';

/** What a declaration file says one module holds, as the check under GJS reads it. */
export interface DeclaredModule {
  /** The import specifier, e.g. "gi://Gtk?version=3.0", or "cairo". */
  readonly specifier: string;
  /** The GI namespace; undefined for a module of GJS's own. */
  readonly namespace: string | undefined;
  readonly members: readonly DeclaredMember[];
}

export type DeclaredMember =
  | { readonly kind: 'function' | 'constant'; readonly name: string }
  | { readonly kind: 'errorDomain'; readonly name: string; readonly codes: readonly string[] }
  | {
      readonly kind: 'enum';
      readonly name: string;
      readonly values: Readonly<Record<string, number | null>>;
    }
  | {
      readonly kind: 'class';
      readonly name: string;
      readonly methods: readonly string[];
      readonly statics: readonly string[];
      /** Properties, construct properties included, as GObject names them (with "-"). */
      readonly properties: readonly string[];
      readonly signals: readonly string[];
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
  // Interfaces by "Namespace.Name", for the signal and property tables classes refer to.
  const interfaces = new Map<string, ts.InterfaceDeclaration>();
  const namespaces = modules.map(({ specifier, body }) => {
    const block = namespaceBlock(body);
    const name = block?.parent.name.getText() ?? '';
    for (const s of block?.statements ?? []) {
      if (ts.isInterfaceDeclaration(s)) interfaces.set(`${name}.${s.name.text}`, s);
    }
    return { specifier, name, block };
  });
  return namespaces.map(({ specifier, name, block }) => ({
    specifier,
    namespace: specifier.startsWith('gi://') ? name : undefined,
    members: (block?.statements ?? []).flatMap((s) => members(s, name, interfaces)),
  }));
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

function members(
  s: ts.Statement,
  namespace: string,
  interfaces: ReadonlyMap<string, ts.InterfaceDeclaration>,
): DeclaredMember[] {
  if (ts.isFunctionDeclaration(s) && s.name) return [{ kind: 'function', name: s.name.text }];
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
  const methods: string[] = [];
  const statics: string[] = [];
  const properties = new Set<string>();
  const signals = new Set<string>();
  for (const m of declaration.members) {
    const name = m.name?.getText();
    const isStatic = ts.canHaveModifiers(m)
      ? (ts.getModifiers(m) ?? []).some((x) => x.kind === ts.SyntaxKind.StaticKeyword)
      : false;
    if ((ts.isMethodDeclaration(m) || ts.isMethodSignature(m)) && name !== undefined) {
      if (name === 'connect') {
        for (const signal of connectedSignals(m, namespace, interfaces)) signals.add(signal);
      } else if (!name.startsWith('$')) {
        (isStatic ? statics : methods).push(name);
      }
    } else if ((ts.isPropertyDeclaration(m) || ts.isPropertySignature(m)) && name !== undefined) {
      properties.add(name);
    } else if (ts.isConstructorDeclaration(m)) {
      const type = m.parameters[0]?.type;
      if (type) for (const p of typeMembers(type, namespace, interfaces)) properties.add(p);
    }
  }
  return [
    {
      kind: 'class',
      name: declaration.name?.text ?? '',
      methods: unique(methods),
      statics: unique(statics),
      properties: [...properties].map(gobjectName),
      signals: [...signals],
    },
  ];
}

/** The signals a `connect` overload names: a string literal, or the keys of a signal table. */
function connectedSignals(
  m: ts.MethodDeclaration | ts.MethodSignature,
  namespace: string,
  interfaces: ReadonlyMap<string, ts.InterfaceDeclaration>,
): string[] {
  const type = m.parameters[0]?.type;
  if (type && ts.isLiteralTypeNode(type) && ts.isStringLiteral(type.literal)) {
    return [type.literal.text];
  }
  const constraint = m.typeParameters?.[0]?.constraint;
  if (constraint && ts.isTypeOperatorNode(constraint) && ts.isTypeReferenceNode(constraint.type)) {
    const table = lookUp(constraint.type.typeName.getText(), namespace, interfaces);
    return table ? ownKeys(table) : [];
  }
  return [];
}

/** The member names of a type of props: literals, and the interfaces it names. */
function typeMembers(
  type: ts.TypeNode,
  namespace: string,
  interfaces: ReadonlyMap<string, ts.InterfaceDeclaration>,
): string[] {
  if (ts.isIntersectionTypeNode(type)) {
    return type.types.flatMap((t) => typeMembers(t, namespace, interfaces));
  }
  if (ts.isTypeLiteralNode(type))
    return type.members.flatMap((m) => (m.name ? [m.name.getText()] : []));
  if (ts.isTypeReferenceNode(type)) {
    const table = lookUp(type.typeName.getText(), namespace, interfaces);
    // A props table of another class is checked on that class.
    return table ? ownKeys(table) : [];
  }
  return [];
}

function lookUp(
  name: string,
  namespace: string,
  interfaces: ReadonlyMap<string, ts.InterfaceDeclaration>,
): ts.InterfaceDeclaration | undefined {
  return interfaces.get(name.includes('.') ? name : `${namespace}.${name}`);
}

function ownKeys(table: ts.InterfaceDeclaration): string[] {
  return table.members.flatMap((m) => {
    if (!m.name) return [];
    return [ts.isStringLiteral(m.name) ? m.name.text : m.name.getText()];
  });
}

function gobjectName(name: string): string {
  return name.replaceAll('_', '-');
}

function unique(names: readonly string[]): string[] {
  return [...new Set(names)];
}
