// Holds what a declaration file declares against what GJS gives at run time: every module,
// class, method, static, property, signal, function, constant and enum value, and the
// signatures of the functions, methods and signal handlers of GI modules. Reads the
// declarations as JSON from the file named by ARGV[0]; prints one line per mismatch, then the
// number checked, and exits 1 if anything was missing.
import GLib from 'gi://GLib';
import GObject from 'gi://GObject';
import GIRepository from 'gi://GIRepository?version=2.0';
import System from 'system';
import { callableProblems, findCallable, signalProblems } from './gi_signatures.js';

const [, text] = GLib.file_get_contents(ARGV[0]);
const modules = JSON.parse(new TextDecoder().decode(text));
const problems = [];
let checked = 0;
const check = (ok, what) => {
  checked += 1;
  if (!ok) problems.push(what);
};
/** One check that can find several things wrong. */
const checkAll = (found) => {
  checked += 1;
  problems.push(...found);
};

// Every module first, so that a type of another module can be looked up by its namespace.
const loaded = new Map();
for (const module of modules) {
  try {
    loaded.set(module, (await import(module.specifier)).default);
  } catch (error) {
    check(false, `${module.specifier}: cannot be imported (${error.message})`);
  }
}
const byNamespace = new Map([...loaded].map(([m, ns]) => [m.namespace ?? m.specifier, ns]));
const resolve = (qualified) => {
  const [namespace, name] = qualified.split('.');
  return byNamespace.get(namespace)?.[name];
};

for (const [module, ns] of loaded) {
  const where = module.namespace ?? module.specifier;
  const seen = new Set();
  for (const member of module.members) {
    const name = `${where}.${member.name}`;
    const value = ns[member.name];
    switch (member.kind) {
      case 'function':
        check(typeof value === 'function', `${name}: no such function`);
        if (module.namespace !== undefined && typeof value === 'function') {
          const info = findCallable(module.namespace, undefined, member.name);
          checkAll([
            ...declaredTwice(seen, `${name}()`, functionsOf(module), member),
            ...callableProblems(`${name}()`, member, value, info),
          ]);
        }
        break;
      case 'constant':
        check(value !== undefined, `${name}: no such constant`);
        break;
      case 'errorDomain':
        for (const code of member.codes) {
          check(typeof value?.[code] === 'number', `${name}.${code}: no such error code`);
          check(isErrorDomain(value, value?.[code]), `${name}: GJS takes it for no error domain`);
        }
        break;
      case 'enum':
        check(value !== undefined, `${name}: no such enumeration`);
        for (const [key, declared] of Object.entries(member.values)) {
          const actual = value?.[key];
          if (declared === null) check(actual !== undefined, `${name}.${key}: no such value`);
          else check(actual === declared, `${name}.${key}: declared ${declared}, is ${actual}`);
        }
        break;
      case 'class':
        checkClass(module, member, value, name);
        break;
      default:
        check(false, `${name}: a declaration of unknown kind ${member.kind}`);
    }
  }
}

function checkClass(module, member, type, name) {
  check(typeof type === 'function' || typeof type === 'object', `${name}: no such class`);
  if (type === undefined) return;
  const prototype = type.prototype ?? {};
  const callables = [
    { declared: member.methods, on: prototype, kind: 'method' },
    { declared: member.statics, on: type, kind: 'static method' },
  ];
  for (const { declared, on, kind } of callables) {
    const seen = new Set();
    for (const method of declared) {
      const what = `${name}.${method.name}()`;
      const fn = on[method.name];
      check(typeof fn === 'function', `${what}: no such ${kind}`);
      if (module.namespace !== undefined && typeof fn === 'function') {
        const info = findCallable(module.namespace, member.name, method.name);
        checkAll([
          ...declaredTwice(seen, what, declared, method),
          ...callableProblems(what, method, fn, info),
        ]);
      }
    }
  }
  const gtype = type.$gtype;
  const isObject = gtype !== undefined && GObject.type_is_a(gtype, GObject.Object.$gtype);
  const isInterface = gtype !== undefined && GObject.type_is_a(gtype, GObject.TYPE_INTERFACE);
  for (const property of member.properties) {
    check(
      hasProperty(module, member.name, type, isObject, isInterface, property),
      `${name}.${property}: no such property`,
    );
  }
  for (const signal of member.signals) {
    const [plain, detail] = signal.name.split('::');
    if (plain === 'notify' && detail !== undefined) {
      check(
        hasProperty(module, member.name, type, isObject, isInterface, detail),
        `${name}: no property ${detail} to notify`,
      );
    } else {
      check(
        gtype !== undefined && GObject.signal_lookup(plain, gtype) !== 0,
        `${name}: no signal ${signal.name}`,
      );
    }
    if (module.namespace !== undefined) {
      // Without a GType there is no signal, which the check above reports.
      checkAll(
        gtype === undefined ? [] : signalProblems(`${name} ${signal.name}`, gtype, signal, resolve),
      );
    }
  }
}

function functionsOf(module) {
  return module.members.filter((m) => m.kind === 'function');
}

/** A GI callable has one signature: a name declared again is reported once, at its first. */
function declaredTwice(seen, what, declarations, declaration) {
  if (seen.has(declaration.name)) return [];
  seen.add(declaration.name);
  const times = declarations.filter((d) => d.name === declaration.name).length;
  return times > 1 ? [`${what}: declared ${times} times`] : [];
}

function isErrorDomain(domain, code) {
  try {
    return new GLib.Error(domain, code, 'probe').matches(domain, code);
  } catch {
    return false;
  }
}

function hasProperty(module, className, type, isObject, isInterface, property) {
  if (isObject) return GObject.Object.find_property.call(type, property) !== null;
  if (isInterface) return GObject.Object.interface_find_property.call(type, property) !== null;
  // Another type: what its prototype gives, or a field of its structure.
  const wanted = property.replaceAll('-', '_');
  if (type.prototype !== undefined && wanted in type.prototype) return true;
  const info = GIRepository.Repository.get_default().find_by_name(
    module.namespace ?? '',
    className,
  );
  if (info === null || info.get_type() !== GIRepository.InfoType.STRUCT) return false;
  for (let i = 0; i < GIRepository.struct_info_get_n_fields(info); i++) {
    if (GIRepository.struct_info_get_field(info, i).get_name() === wanted) {
      return true;
    }
  }
  return false;
}

for (const problem of problems) print(problem);
print(`${checked} checked`);
System.exit(problems.length === 0 ? 0 : 1);
