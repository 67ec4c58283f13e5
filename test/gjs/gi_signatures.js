// How GJS calls what a GI module holds, from the repository's callable and signal information,
// held against a declared signature (see test/e2e/gi_declarations.ts for its form).
import GObject from 'gi://GObject';
import GIRepository from 'gi://GIRepository?version=2.0';

const GI = GIRepository;
const repository = GI.Repository.get_default();

/** The callable information of a function, or of a method or static of a class (inherited too). */
export function findCallable(namespace, className, name) {
  if (className === undefined) {
    const info = repository.find_by_name(namespace, name);
    return info?.get_type() === GI.InfoType.FUNCTION ? info : null;
  }
  let info = repository.find_by_name(namespace, className);
  while (info !== null) {
    switch (info.get_type()) {
      case GI.InfoType.OBJECT: {
        const own = GI.object_info_find_method(info, name);
        if (own !== null) return own;
        for (let i = 0; i < GI.object_info_get_n_interfaces(info); i++) {
          const found = GI.interface_info_find_method(GI.object_info_get_interface(info, i), name);
          if (found !== null) return found;
        }
        info = GI.object_info_get_parent(info);
        break;
      }
      case GI.InfoType.INTERFACE:
        return GI.interface_info_find_method(info, name);
      case GI.InfoType.STRUCT:
      case GI.InfoType.BOXED:
        return GI.struct_info_find_method(info, name);
      case GI.InfoType.UNION:
        return GI.union_info_find_method(info, name);
      default:
        return null;
    }
  }
  return null;
}

/** Whether GJS calls the function through the repository, not a JavaScript override of its own. */
export function isIntrospected(fn) {
  return String(fn).includes('wrapper for native symbol');
}

/**
 * What GJS makes of a callable: the arguments a caller passes (in and inout ones, without the
 * lengths of arrays and the user data and destroy notifications of callbacks), and the values it
 * gives back (the return value unless skipped, then the out and inout arguments; more than one
 * come as an array).
 */
export function shapeOf(info) {
  const args = [];
  const hidden = new Set();
  const hideLengthOf = (type) => {
    if (GI.type_info_get_tag(type) === GI.TypeTag.ARRAY) {
      const length = GI.type_info_get_array_length(type);
      if (length >= 0) hidden.add(length);
    }
  };
  for (let i = 0; i < GI.callable_info_get_n_args(info); i++) {
    const arg = GI.callable_info_get_arg(info, i);
    const type = GI.arg_info_get_type(arg);
    args.push(arg);
    hideLengthOf(type);
    if (GI.arg_info_is_skip(arg)) hidden.add(i);
    if (isCallback(type)) {
      for (const index of [GI.arg_info_get_closure(arg), GI.arg_info_get_destroy(arg)]) {
        if (index >= 0) hidden.add(index);
      }
    }
  }
  const returnType = GI.callable_info_get_return_type(info);
  hideLengthOf(returnType);
  const returnsNothing =
    GI.type_info_get_tag(returnType) === GI.TypeTag.VOID && !GI.type_info_is_pointer(returnType);
  const inputs = [];
  const outputs = returnsNothing || GI.callable_info_skip_return(info) ? [] : ['return value'];
  args.forEach((arg, i) => {
    if (hidden.has(i)) return;
    const direction = GI.arg_info_get_direction(arg);
    if (direction !== GI.Direction.OUT) {
      inputs.push({ name: arg.get_name(), mayBeNull: GI.arg_info_may_be_null(arg) });
    }
    if (direction !== GI.Direction.IN) outputs.push(arg.get_name());
  });
  return { inputs, outputs };
}

function isCallback(type) {
  if (GI.type_info_get_tag(type) !== GI.TypeTag.INTERFACE) return false;
  return GI.type_info_get_interface(type)?.get_type() === GI.InfoType.CALLBACK;
}

/** How many values a declared return type stands for, the way GJS gives them. */
function valuesOf(returns) {
  if (returns.kind === 'void') return 0;
  return returns.kind === 'tuple' ? returns.elements : 1;
}

function optionalParameters(what, declared) {
  return declared.parameters
    .filter((p) => p.optional)
    .map((p) => `${what}: ${p.name} is declared optional; GJS wants every argument`);
}

/** The mismatches between a declared function or method and the one GJS calls. */
export function callableProblems(what, declared, fn, info) {
  const problems = optionalParameters(what, declared);
  const declaredCount = declared.parameters.length;
  if (!isIntrospected(fn)) {
    // A JavaScript override of GJS's: what it takes is its own.
    if (fn.length !== declaredCount) {
      problems.push(`${what}: takes ${count(fn.length, 'argument')}, declared ${declaredCount}`);
    }
    return problems;
  }
  if (info === null) return [...problems, `${what}: not in the repository`];
  const { inputs, outputs } = shapeOf(info);
  if (inputs.length !== declaredCount) {
    const names = inputs.map((i) => i.name).join(', ');
    problems.push(
      `${what}: takes ${count(inputs.length, 'argument')} (${names}), declared ${declaredCount}`,
    );
  } else {
    declared.parameters.forEach((p, i) => {
      if (p.type.nullable && !inputs[i].mayBeNull) {
        problems.push(`${what}: ${p.name} is declared nullable; ${inputs[i].name} may not be null`);
      }
    });
  }
  if (valuesOf(declared.returns) !== outputs.length) {
    const names = outputs.join(', ');
    problems.push(
      `${what}: gives ${count(outputs.length, 'value')} (${names}), declared ${valuesOf(declared.returns)}`,
    );
  }
  return problems;
}

const NUMBERS = [
  GObject.TYPE_CHAR,
  GObject.TYPE_UCHAR,
  GObject.TYPE_INT,
  GObject.TYPE_UINT,
  GObject.TYPE_LONG,
  GObject.TYPE_ULONG,
  GObject.TYPE_INT64,
  GObject.TYPE_UINT64,
  GObject.TYPE_FLOAT,
  GObject.TYPE_DOUBLE,
];

/**
 * Whether a value of GType `actual` is what the declared type promises; `self` is the GType of
 * the emitter, for `this`. `resolve` gives the runtime value of a "Namespace.Name".
 */
function isDeclared(declared, actual, self, resolve) {
  switch (declared.kind) {
    case 'unknown':
      return true;
    case 'void':
      return actual === GObject.TYPE_NONE;
    case 'boolean':
      return GObject.type_is_a(actual, GObject.TYPE_BOOLEAN);
    case 'number':
      return NUMBERS.some((t) => GObject.type_is_a(actual, t));
    case 'string':
      return GObject.type_is_a(actual, GObject.TYPE_STRING);
    case 'this':
      return GObject.type_is_a(actual, self);
    case 'named': {
      const type = resolve(declared.name)?.$gtype;
      return type !== undefined && GObject.type_is_a(actual, type);
    }
    default:
      return false;
  }
}

function count(n, noun) {
  return `${n} ${noun}${n === 1 ? '' : 's'}`;
}

function typeName(gtype) {
  return GObject.type_name(gtype) ?? String(gtype);
}

/** The mismatches between a declared handler and what the signal passes and wants back. */
export function signalProblems(what, self, signal, resolve) {
  const id = GObject.signal_lookup(signal.name.split('::')[0], self);
  if (id === 0) return [];
  if (signal.handler === null) return [`${what}: its handler is not declared as a function`];
  const query = GObject.signal_query(id);
  const passed = [self, ...query.param_types];
  const declared = signal.handler;
  const problems = optionalParameters(what, declared);
  if (declared.parameters.length !== passed.length) {
    const types = passed.map(typeName).join(', ');
    problems.push(
      `${what}: passes ${count(passed.length, 'argument')} (${types}), declared ${declared.parameters.length}`,
    );
  } else {
    declared.parameters.forEach((p, i) => {
      if (!isDeclared(p.type, passed[i], self, resolve)) {
        problems.push(`${what}: ${p.name} is ${typeName(passed[i])}, declared ${p.type.text}`);
      }
    });
  }
  if (!isDeclared(declared.returns, query.return_type, self, resolve)) {
    problems.push(
      `${what}: its handler returns ${typeName(query.return_type)}, declared ${declared.returns.text}`,
    );
  }
  return problems;
}
