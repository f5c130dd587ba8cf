// The link check of check:native: every class, method and field of Android (android.*, java.*,
// org.json, ...) and AndroidX that the compiled library classes reference, looked up in Android's
// real API declarations (@nativescript/types-android: generated from android.jar for API 21 to 37,
// with the level each member came in, and from AndroidX), with its parameters, return type and
// whether it is static. The stubs are hand-written, so a member that exists only in a stub (or
// differs there) fails here. A member above the app's minSdk fails unless it is reached only where
// Build.VERSION.SDK_INT was found high enough (a `>=` or `>` comparison whose true side holds the
// call), in a method marked @RequiresApi/@TargetApi of that level, or in a private method of the
// library whose every call site is so guarded; a method so marked gives its level to the library's
// calls of it. Java's own members that D8 backports (Set.of and the like) are left out. Every
// framework method the library overrides must exist in Android's API, and a callback (of an
// interface or a *Client/*Callback/*Listener class) above minSdk must be marked with its level:
// Android never calls it on older phones.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const DECLARATIONS = [
  'android-platform-21-37-merged.d.ts',
  // androidx.core and the other AndroidX libraries the package carries (no webkit among them).
  'androidx-32.d.ts',
];

// Packages whose classes must all be in the declarations.
const PLATFORM = /^(android|java|javax|org\/json|org\/w3c|org\/xml|dalvik)\//;
// AndroidX packages the declarations cover; other androidx packages are reported as unchecked.
const ANDROIDX_DECLARED = /^androidx\/(core|appcompat|fragment|activity|lifecycle|collection)\//;

// Desugared by D8 (lambdas, string concatenation, records) or backported by it: never a device
// lookup, whatever the API level.
const DESUGARED = /^java\/lang\/invoke\/(LambdaMetafactory|StringConcatFactory|ObjectMethods)$/;
const BACKPORTED = [
  /^java\/util\/(List|Set|Map)\.(of|copyOf|ofEntries|entry)$/,
  /^java\/util\/Objects\.\w+$/,
  /^java\/lang\/(Math|StrictMath)\.\w+$/,
  /^java\/lang\/(Boolean|Byte|Short|Integer|Long|Character|Float|Double)\.(hashCode|compare|compareUnsigned|sum|max|min|logicalAnd|logicalOr|logicalXor|toUnsignedInt|toUnsignedLong|toUnsignedString|parseUnsignedInt|parseUnsignedLong|divideUnsigned|remainderUnsigned|isFinite|toString)$/,
  /^java\/lang\/String\.(join|repeat|isBlank|strip|stripLeading|stripTrailing)$/,
  /^java\/lang\/CharSequence\.compare$/,
  /^java\/util\/Optional\w*\.(or|stream|isEmpty|orElseThrow|ifPresentOrElse)$/,
];

// ---- Android's declarations

function splitTop(text) {
  const parts = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '<' || c === '(' || c === '{' || c === '[') depth++;
    else if (c === '>' || c === ')' || c === '}' || c === ']') depth--;
    else if (c === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (text.slice(start).trim()) parts.push(text.slice(start));
  return parts.map((part) => part.trim());
}

function tsType(type) {
  let t = type.replace(/\s*\|\s*null\b/g, '').trim();
  if (t.startsWith('androidNative.Array<')) return 'array';
  t = t.replace(/^globalAndroid\./, 'android.').replace(/<.*$/, '');
  if (t === 'any' || /^[A-Z]\w*$/.test(t) || t === 'java.lang.Object') return 'any';
  return t;
}

/** Parses the declarations: class name (dotted) to its super types, its API level and members. */
function parseDeclarations(files) {
  const classes = new Map();
  for (const file of files) {
    const lines = fs.readFileSync(file, 'utf8').split('\n');
    const frames = [];
    let depth = 0;
    let since = null;
    let inComment = false;
    for (const raw of lines) {
      const line = raw.trim();
      if (inComment || line.startsWith('/**') || line.startsWith('*')) {
        const level = /@since (\d+)/.exec(line);
        if (level) since = Number(level[1]);
        inComment = !line.includes('*/') && (inComment || line.startsWith('/**'));
        continue;
      }
      const top = frames[frames.length - 1];
      const module = /^(?:declare|export) module ([\w$]+) \{$/.exec(line);
      const klass =
        /^export (?:abstract )?class ([\w$]+)(?:<.*?>)?\s+(?:extends ([\w.$<>, ]+?))?\s*(?:implements (.+?))?\s*\{$/.exec(
          line,
        );
      if (module || klass) {
        const name = [...(top ? [top.name] : []), (module ?? klass)[1]].join('.');
        const frame = { name, depth, klass: null };
        if (klass) {
          const outer = [...frames].reverse().find((f) => f.klass);
          frame.klass = {
            supers: [klass[2], ...(klass[3] ? splitTop(klass[3]) : [])]
              .filter(Boolean)
              .map((s) => tsType(s.trim()))
              .filter((s) => s !== 'any'),
            since: Math.max(since ?? 0, outer?.klass.since ?? 0) || null,
            members: new Map(),
          };
          if (name !== 'java.lang.Object' && frame.klass.supers.length === 0) {
            frame.klass.supers.push('java.lang.Object');
          }
          classes.set(name, frame.klass);
        } else if (classes.has(name)) {
          frame.klass = null;
        }
        frames.push(frame);
        since = null;
      } else if (top?.klass && depth === top.depth + 1) {
        const member =
          /^(?:public|protected) (static )?(?:abstract )?(?:([\w$]+)(?:<[^(]*>)?\((.*)\)\s*:\s*(.+?);?$|(constructor)\((.*)\)\s*;|([\w$]+)\s*:\s*(.+?);?$)/.exec(
            line,
          );
        if (member && member[7] !== 'class') {
          const name = member[5] ? '<init>' : (member[2] ?? member[7]);
          const params = member[3] ?? member[6];
          const kind = params === undefined ? 'field' : 'method';
          const list = top.klass.members.get(name) ?? [];
          list.push({
            kind,
            since,
            isStatic: Boolean(member[1]),
            type: member[5] ? 'void' : tsType(member[4] ?? member[8]),
            params:
              params === undefined || params.includes('implementation: {')
                ? []
                : splitTop(params).map((p) => tsType(p.slice(p.indexOf(':') + 1))),
          });
          top.klass.members.set(name, list);
        }
        since = null;
      } else {
        since = null;
      }
      for (const c of line) {
        if (c === '{') depth++;
        else if (c === '}') depth--;
      }
      while (frames.length > 0 && depth <= frames[frames.length - 1].depth) frames.pop();
    }
  }
  return classes;
}

// ---- the compiled classes, through javap

function descriptorParams(descriptor) {
  const inner = descriptor.slice(1, descriptor.indexOf(')'));
  const params = [];
  for (let i = 0; i < inner.length; i++) {
    let array = false;
    while (inner[i] === '[') {
      array = true;
      i++;
    }
    let type;
    if (inner[i] === 'L') {
      const end = inner.indexOf(';', i);
      type = inner.slice(i + 1, end).replace(/[/$]/g, '.');
      i = end;
    } else {
      type = { Z: 'boolean', C: 'char' }[inner[i]] ?? 'number';
    }
    params.push(array ? 'array' : type);
  }
  return params;
}

function descriptorType(descriptor) {
  const type = descriptor.slice(descriptor.indexOf(')') + 1);
  if (type === 'V') return 'void';
  return descriptorParams(`(${type})`)[0];
}

function paramMatches(jvm, ts) {
  if (jvm === 'void' || ts === 'void') return jvm === ts;
  if (ts === 'any') return !['number', 'boolean', 'char'].includes(jvm);
  if (jvm === 'char') return ts === 'string' || ts === 'number';
  if (ts === 'string') return jvm === 'java.lang.String' || jvm === 'java.lang.CharSequence';
  return jvm === ts;
}

function run(command, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (err += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve(out) : reject(new Error(`${command}: ${err}`)),
    );
  });
}

function annotationLevels(lines, start) {
  // After "RuntimeInvisibleAnnotations:", javap decodes each: "androidx.annotation.RequiresApi(" / "value=26".
  let level = 0;
  for (let i = start; i < lines.length && i < start + 40; i++) {
    const l = lines[i].trim();
    if (/^(androidx\.annotation\.RequiresApi|android\.annotation\.TargetApi)\($/.test(l)) {
      const value = /^(?:value|api)=(\d+)$/.exec(lines[i + 1]?.trim() ?? '');
      if (value) level = Math.max(level, Number(value[1]));
    }
    if (/^[A-Z]\w+:/.test(l) && i > start) break;
  }
  return level;
}

/** The classes of a javap -c -p -v listing: header, members and, per method, references with pc and line. */
function parseJavap(text) {
  const classes = [];
  for (const block of text.split(/^Classfile /m).slice(1)) {
    const lines = block.split('\n');
    const header = lines.find(
      (l) => /^(?:\S.*\s)?(?:class|interface) \S+/.test(l) && !l.startsWith('Classfile'),
    );
    const head =
      /(?:class|interface) ([\w.$]+)(?:<.*?>)?(?: extends ([\w.$<>, ?]+?))?(?: implements (.+))?$/.exec(
        header.replace(/<[^<>]*(?:<[^<>]*>[^<>]*)*>/g, ''),
      );
    const name = head[1].replace(/\./g, '/');
    const isInterface = /\binterface\b/.test(header);
    const supers = [
      ...(head[2] ? head[2].split(',') : isInterface ? [] : ['java.lang.Object']),
      ...(head[3] ? head[3].split(',') : []),
    ].map((s) => s.trim().replace(/\./g, '/'));
    const klass = {
      name,
      isInterface,
      file: `${name}.class`,
      source: /^SourceFile: "(.+)"/m.exec(block)?.[1] ?? '?',
      supers,
      members: new Set(),
      methods: [],
      level: 0,
      enclosing: /EnclosingMethod: .*\/\/ ([\w/$]+)\.([\w$<>]+)/.exec(block),
    };
    let method = null;
    for (let i = 0; i < lines.length; i++) {
      const line = lines[i];
      const member = /^ {2}(\S.*);$/.exec(line);
      const descriptor = /^ {4}descriptor: (\S+)$/.exec(lines[i + 1] ?? '');
      if (member && descriptor) {
        const sig = member[1].replace(/<[^<>]*(?:<[^<>]*>[^<>]*)*>/g, '');
        const paren = sig.indexOf('(');
        const simple = paren >= 0 ? sig.slice(0, paren).split(/\s+/).pop() : sig.split(/\s+/).pop();
        const memberName = sig.startsWith('static {}')
          ? '<clinit>'
          : paren >= 0 && simple.replace(/\./g, '/') === name
            ? '<init>'
            : simple.split('.').pop();
        klass.members.add(`${memberName}:${descriptor[1]}`);
        method =
          paren >= 0 || member[1].startsWith('static {}')
            ? {
                name: memberName,
                descriptor: descriptor[1],
                isPrivate: /(^|\s)private\s/.test(sig),
                isStatic: /(^|\s)static\s/.test(sig),
                refs: [],
                insns: [],
                guards: [],
                lineTable: [],
                level: 0,
              }
            : null;
        if (method) klass.methods.push(method);
        continue;
      }
      if (
        line.trim() === 'RuntimeInvisibleAnnotations:' ||
        line.trim() === 'RuntimeVisibleAnnotations:'
      ) {
        const level = annotationLevels(lines, i + 1);
        if (/^ {4}\S/.test(line) && method) method.level = Math.max(method.level, level);
        else if (/^\S/.test(line)) klass.level = Math.max(klass.level, level);
        continue;
      }
      if (!method) continue;
      const insn = /^ {8,}(\d+): (\w+)\s*(.*)$/.exec(line);
      if (insn) {
        const pc = Number(insn[1]);
        method.insns.push({ pc, op: insn[2], arg: insn[3] });
        // javap leaves out the owner when it is the class itself.
        const ref =
          /\/\/ (Method|InterfaceMethod|Field) (?:("?\[?[\w/$;]+"?)\.)?("?<?[\w$]+>?"?):(\S+)/.exec(
            insn[3],
          );
        if (ref) {
          method.refs.push({
            pc,
            kind: ref[1] === 'Field' ? 'field' : 'method',
            owner: ref[2] ? ref[2].replace(/"/g, '') : name,
            name: ref[3].replace(/"/g, ''),
            descriptor: ref[4],
            op: insn[2],
          });
        }
        continue;
      }
      const lineEntry = /^ {8}line (\d+): (\d+)$/.exec(line);
      if (lineEntry) method.lineTable.push([Number(lineEntry[2]), Number(lineEntry[1])]);
    }
    for (const m of klass.methods) m.guards = sdkGuards(m.insns);
    classes.push(klass);
  }
  return classes;
}

const EXITS = /^(?:[ilfda]?return|athrow)$/;

/**
 * The stretches of a method's code (by pc) that run only with SDK_INT at least some level: after
 * `SDK_INT, push V, if_icmp<cond> T`, the side of the jump where the comparison said SDK_INT >= V
 * (or > V). For lt/le that is the code from the jump to T; for ge/gt the code from T, up to where
 * the other side's last goto leads (or to the end of the method when that side returns or throws).
 */
function sdkGuards(insns) {
  const guards = [];
  const end = insns.length > 0 ? insns[insns.length - 1].pc + 1 : 0;
  for (let i = 0; i + 2 < insns.length; i++) {
    if (!/Field android\/os\/Build\$VERSION\.SDK_INT:I/.test(insns[i].arg)) continue;
    const push = insns[i + 1];
    const cmp = /^if_icmp(lt|le|ge|gt)$/.exec(insns[i + 2].op);
    let value = null;
    const iconst = /^iconst_(\d)$/.exec(push.op);
    if (iconst) value = Number(iconst[1]);
    else if (/^[bs]ipush$/.test(push.op)) value = Number(push.arg);
    else if (/^ldc/.test(push.op)) value = Number(/\/\/ int (\d+)/.exec(push.arg)?.[1]);
    if (!cmp || !Number.isFinite(value)) continue;
    const target = Number(insns[i + 2].arg);
    const level = cmp[1] === 'le' || cmp[1] === 'gt' ? value + 1 : value;
    if (cmp[1] === 'lt' || cmp[1] === 'le') {
      guards.push({ from: insns[i + 3]?.pc ?? end, to: target, level });
      continue;
    }
    const before = insns[insns.findIndex((insn) => insn.pc === target) - 1];
    if (!before || before.pc <= insns[i + 2].pc) continue;
    if (/^goto(_w)?$/.test(before.op) && Number(before.arg) > target) {
      guards.push({ from: target, to: Number(before.arg), level });
    } else if (EXITS.test(before.op)) {
      guards.push({ from: target, to: end, level });
    }
  }
  return guards;
}

function lineAt(method, pc) {
  let line = null;
  for (const [start, number] of method.lineTable) if (start <= pc) line = number;
  return line;
}

// ---- the check

/**
 * Looks up every reference of the classes in `classesDir` (all of them, the library's) in the
 * declarations; answers the problems (missing member, API level) and what could not be checked.
 */
const covered = (owner) => PLATFORM.test(owner) || ANDROIDX_DECLARED.test(owner);

async function classesIn(dir, keep = () => true) {
  const files = fs
    .readdirSync(dir, { recursive: true })
    .filter((file) => file.endsWith('.class') && keep(file))
    .map((file) => path.join(dir, file));
  return files.length === 0 ? [] : parseJavap(await run('javap', ['-c', '-p', '-v', ...files]));
}

// The classes of a folder that never changes once made (the cached platform classes): javap's
// listing is kept beside it.
async function cachedClassesIn(dir) {
  const listing = `${dir}.javap`;
  if (!fs.existsSync(listing)) {
    const files = fs
      .readdirSync(dir, { recursive: true })
      .filter((file) => file.endsWith('.class'))
      .map((file) => path.join(dir, file));
    const part = `${listing}.${process.pid}`;
    fs.writeFileSync(part, await run('javap', ['-c', '-p', '-v', ...files]));
    fs.renameSync(part, listing);
  }
  return parseJavap(fs.readFileSync(listing, 'utf8'));
}

/**
 * Looks up every reference of the classes in `classesDir` (the library's) in the declarations;
 * answers the problems (missing member, API level) and what could not be checked. `otherDir` holds
 * the compiled React Native sources and stubs: their own members (React Native's) are not
 * Android's, and their platform stand-ins are never trusted.
 */
export async function linkCheck({
  classesDir,
  otherDir,
  stubDirs = [otherDir],
  declarationsDir,
  minSdk,
}) {
  const declarations = parseDeclarations(
    DECLARATIONS.map((file) => path.join(declarationsDir, file)),
  );
  const own = new Map((await classesIn(classesDir)).map((klass) => [klass.name, klass]));
  const platform = await cachedClassesIn(otherDir);
  const other = new Map(
    platform
      .filter((klass) => !covered(klass.name) && !klass.name.startsWith('stubs/'))
      .map((klass) => [klass.name, klass]),
  );
  // The platform stand-ins the library was compiled against (their members, for overrides); a
  // stub compiled for this run comes first on the class path: it wins.
  const stubs = new Map(
    platform.filter((klass) => covered(klass.name)).map((klass) => [klass.name, klass]),
  );
  for (const dir of stubDirs.filter((dir) => dir !== otherDir).reverse()) {
    for (const klass of await classesIn(dir)) stubs.set(klass.name, klass);
  }

  const dotted = (name) => name.replace(/[/$]/g, '.');

  // The member in the declarations (with its level), {own} for one the library declares,
  // {unchecked} for one of React Native's (or of a class nothing declares), or null.
  function resolve(owner, ref, seen = new Set()) {
    if (seen.has(owner)) return null;
    seen.add(owner);
    const mine = own.get(owner) ?? other.get(owner);
    if (mine) {
      if (mine.members.has(`${ref.name}:${ref.descriptor}`)) {
        return own.has(owner) ? { own: true } : { unchecked: owner };
      }
      // A definite answer from one parent wins over "cannot tell" from another.
      const found = mine.supers.map((parent) => resolve(parent, ref, seen)).filter(Boolean);
      return found.find((f) => !f.unchecked) ?? found[0] ?? null;
    }
    const declared = declarations.get(dotted(owner));
    if (!declared) return covered(owner) ? null : { unchecked: owner };
    const candidates = declared.members.get(ref.name) ?? [];
    const params = ref.kind === 'method' ? descriptorParams(ref.descriptor) : null;
    const matches = candidates.filter(
      (m) =>
        m.kind === ref.kind &&
        (ref.kind === 'field' ||
          (m.params.length === params.length &&
            m.params.every((p, i) => paramMatches(params[i], p)))),
    );
    const type =
      ref.kind === 'field'
        ? descriptorParams(`(${ref.descriptor})`)[0]
        : descriptorType(ref.descriptor);
    const isStatic = /static$/.test(ref.op);
    // An override's own declaration may be looked up with either form: ref.op is then unset.
    const match =
      matches.find(
        (m) => paramMatches(type, m.type) && (ref.op === undefined || m.isStatic === isStatic),
      ) ?? matches[0];
    if (match) {
      const found = { level: Math.max(match.since ?? 0, declared.since ?? 0), owner };
      if (!paramMatches(type, match.type)) {
        found.mismatch = `its type is ${match.type} in Android's API, not ${type}`;
      } else if (ref.op !== undefined && match.isStatic !== isStatic) {
        found.mismatch = `it is ${match.isStatic ? 'static' : 'an instance member'} in Android's API, used here as ${isStatic ? 'static' : 'an instance member'}`;
      }
      return found;
    }
    // Interfaces' own members: their constructor(implementation) hides the parameter list.
    if (
      ref.kind === 'method' &&
      candidates.some((m) => m.params.length === 0 && ref.name === '<init>')
    ) {
      return { level: declared.since ?? 0, owner };
    }
    for (const parent of declared.supers) {
      const found = resolve(declaredName(parent), ref, seen);
      if (found) return found;
    }
    // Every class ends in java.lang.Object.
    if (!seen.has('java/lang/Object')) return resolve('java/lang/Object', ref, seen);
    return null;
  }

  // The level each method of the library may rely on: its own @RequiresApi/@TargetApi, its
  // class's, or, in a class inside a method, that method's.
  const levelOf = new Map();
  const byKey = new Map();
  for (const klass of own.values()) {
    const enclosing = klass.enclosing && own.get(klass.enclosing[1]);
    const enclosingLevel = enclosing
      ? Math.max(
          enclosing.level,
          ...enclosing.methods.filter((m) => m.name === klass.enclosing[2]).map((m) => m.level),
        )
      : 0;
    for (const method of klass.methods) {
      method.klass = klass;
      levelOf.set(method, Math.max(klass.level, method.level, enclosingLevel));
      byKey.set(`${klass.name}.${method.name}${method.descriptor}`, method);
    }
  }
  // The library's own method a call reaches (in the class named or the library classes above it).
  function ownMethod(owner, name, descriptor, seen = new Set()) {
    const klass = own.get(owner);
    if (!klass || seen.has(owner)) return null;
    seen.add(owner);
    const method = byKey.get(`${owner}.${name}${descriptor}`);
    if (method) return method;
    for (const parent of klass.supers) {
      const found = ownMethod(parent, name, descriptor, seen);
      if (found) return found;
    }
    return null;
  }
  const callers = new Map();
  for (const klass of own.values()) {
    for (const method of klass.methods) {
      for (const ref of method.refs) {
        if (ref.kind !== 'method') continue;
        const callee = ownMethod(ref.owner, ref.name, ref.descriptor);
        if (!callee) continue;
        ref.callee = callee;
        if (!callers.has(callee)) callers.set(callee, []);
        callers.get(callee).push({ method, pc: ref.pc });
      }
    }
  }
  // Whether the code at pc of method runs only at `level` or above: a guard there, the method's
  // level, or, for a private method, every call of it so placed.
  function safeAt(method, pc, level, seen = new Set()) {
    if (levelOf.get(method) >= level) return true;
    if (method.guards.some((g) => g.from <= pc && pc < g.to && g.level >= level)) return true;
    if (!method.isPrivate || seen.has(method)) return false;
    const sites = callers.get(method) ?? [];
    seen.add(method);
    return sites.length > 0 && sites.every((site) => safeAt(site.method, site.pc, level, seen));
  }

  const problems = [];
  const unchecked = new Set();
  let checked = 0;
  for (const klass of own.values()) {
    for (const method of klass.methods) {
      for (const ref of method.refs) {
        if (ref.owner.startsWith('[') || DESUGARED.test(ref.owner)) continue;
        const where = `${klass.file} (${klass.source}:${lineAt(method, ref.pc) ?? '?'}, in ${dotted(klass.name)}.${method.name})`;
        if (ref.callee) {
          // A call of the library's own method marked with a level above minSdk.
          const needs = ref.callee.level || ref.callee.klass.level;
          if (needs > minSdk && !safeAt(method, ref.pc, needs)) {
            problems.push(
              `${where}: calls ${dotted(ref.callee.klass.name)}.${ref.callee.name}, marked @RequiresApi/@TargetApi(${needs}) (minSdk ${minSdk}), without an SDK check`,
            );
          }
          continue;
        }
        const found = resolve(ref.owner, ref);
        const platformOwner = firstDeclared(ref.owner);
        const member =
          `${dotted(platformOwner ?? ref.owner)}.${ref.name}${ref.kind === 'method' ? ref.descriptor : ''}` +
          (platformOwner && platformOwner !== ref.owner ? ` (on ${dotted(ref.owner)})` : '');
        if (found?.own) continue;
        if (found?.unchecked) {
          unchecked.add(dotted(found.unchecked).split('.').slice(0, -1).join('.'));
          continue;
        }
        checked++;
        if (!found) {
          problems.push(
            `${where}: ${member} is not in Android's API` +
              (platformOwner
                ? ` (neither the class nor its supertypes have this ${ref.kind})`
                : ' (no such class)'),
          );
          continue;
        }
        if (found.mismatch) {
          problems.push(`${where}: ${member} does not match Android's API: ${found.mismatch}`);
          continue;
        }
        if (found.level <= minSdk) continue;
        if (BACKPORTED.some((pattern) => pattern.test(`${ref.owner}.${ref.name}`))) continue;
        if (!safeAt(method, ref.pc, found.level)) {
          problems.push(
            `${where}: ${member} needs API ${found.level} (minSdk ${minSdk}) and is reached without an SDK check`,
          );
        }
      }
    }
  }
  problems.push(...overrides());
  return { problems, checked, classes: own.size, unchecked: [...unchecked].sort() };

  // Every framework method the library overrides: in Android's API, and a callback above minSdk
  // marked with its level (Android calls it only from there). Found through the stubs the library
  // was compiled against.
  function overrides() {
    const found = [];
    for (const klass of own.values()) {
      for (const method of klass.methods) {
        if (
          method.isPrivate ||
          method.isStatic ||
          method.name.startsWith('<') ||
          method.name.includes('$')
        )
          continue;
        const base = frameworkBase(klass.supers, `${method.name}:${method.descriptor}`);
        if (!base) continue;
        const where = `${klass.file} (${klass.source}:${lineAt(method, 0) ?? '?'}, ${dotted(klass.name)}.${method.name})`;
        const member = `${dotted(base.name)}.${method.name}${method.descriptor}`;
        const declared = resolve(base.name, {
          kind: 'method',
          name: method.name,
          descriptor: method.descriptor,
        });
        if (!declared || declared.unchecked) {
          if (!declared)
            found.push(
              `${where}: overrides ${member}, which is not in Android's API: Android never calls it`,
            );
          continue;
        }
        if (declared.mismatch) {
          found.push(
            `${where}: overrides ${member}, which does not match Android's API: ${declared.mismatch}`,
          );
        } else if (
          declared.level > minSdk &&
          base.callback &&
          levelOf.get(method) < declared.level
        ) {
          found.push(
            `${where}: overrides ${member}, which Android calls only from API ${declared.level} (minSdk ${minSdk}): mark it @RequiresApi(${declared.level}) and handle older levels`,
          );
        }
      }
    }
    return found;
  }

  // The first platform class (or interface) above `supers` that declares the member, through the
  // compiled library and stub classes.
  function frameworkBase(supers, key, seen = new Set()) {
    for (const parent of supers) {
      if (seen.has(parent)) continue;
      seen.add(parent);
      const stub = stubs.get(parent);
      if (stub?.members.has(key)) {
        return {
          name: parent,
          callback: stub.isInterface || /(Client|Callback\d*|Listener)$/.test(parent),
        };
      }
      const next = (own.get(parent) ?? other.get(parent) ?? stub)?.supers ?? [];
      const found = frameworkBase(next, key, seen);
      if (found) return found;
    }
    return null;
  }

  // The first class of Android's that `owner` is or extends, through the compiled classes.
  function firstDeclared(owner, seen = new Set()) {
    if (declarations.has(dotted(owner))) return owner;
    if (seen.has(owner)) return null;
    seen.add(owner);
    for (const parent of (own.get(owner) ?? other.get(owner))?.supers ?? []) {
      const found = firstDeclared(parent, seen);
      if (found) return found;
    }
    return null;
  }

  // A dotted name of the declarations as a JVM binary name (nested classes with $).
  function declaredName(dottedName) {
    const parts = dottedName.split('.');
    for (let i = parts.length - 1; i > 0; i--) {
      const outer = parts.slice(0, i).join('.');
      if (declarations.has(outer)) {
        return `${declaredName(outer)}$${parts.slice(i).join('$')}`;
      }
    }
    return dottedName.replace(/\./g, '/');
  }
}
