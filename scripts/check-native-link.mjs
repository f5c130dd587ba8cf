// The link check of check:native: every class, method and field of Android (android.*, java.*,
// org.json, ...) and AndroidX that the compiled library classes reference, looked up in Android's
// real API declarations (@nativescript/types-android: generated from android.jar for API 21 to 37,
// with the level each member came in, and from AndroidX). The stubs are hand-written, so a member
// that exists only in a stub fails here. A member above the app's minSdk reached in a method that
// checks Build.VERSION.SDK_INT for no such level before it (or carries @RequiresApi/@TargetApi of
// it) fails too, except Java's own members that D8 backports (Set.of and the like).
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
          /^(?:public|protected) (?:static )?(?:abstract )?(?:([\w$]+)(?:<[^(]*>)?\((.*)\)\s*:|(constructor)\((.*)\)\s*;|([\w$]+)\s*:)/.exec(
            line,
          );
        if (member && member[5] !== 'class') {
          const name = member[3] ? '<init>' : (member[1] ?? member[5]);
          const params = member[2] ?? member[4];
          const kind = params === undefined ? 'field' : 'method';
          const list = top.klass.members.get(name) ?? [];
          list.push({
            kind,
            since,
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

function paramMatches(jvm, ts) {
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
            ? { name: memberName, refs: [], guards: [], lineTable: [], level: 0 }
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
        // SDK_INT <cmp> constant: the level the code after it may rely on.
        if (ref && ref[2] === 'android/os/Build$VERSION' && ref[3] === 'SDK_INT') {
          const next = lines.slice(i + 1, i + 3).map((l) => /^ {8,}\d+: (\w+)\s*(.*)$/.exec(l));
          const push = next[0];
          const cmp = next[1];
          let value = null;
          if (push) {
            const iconst = /^iconst_(\d)$/.exec(push[1]);
            if (iconst) value = Number(iconst[1]);
            else if (/^[bs]ipush$/.test(push[1])) value = Number(push[2]);
            else if (/^ldc/.test(push[1])) value = Number(/\/\/ int (\d+)/.exec(push[2])?.[1]);
          }
          if (Number.isFinite(value) && cmp && /^if_icmp(lt|le|ge|gt)$/.test(cmp[1])) {
            method.guards.push({ pc, level: /le|gt/.test(cmp[1]) ? value + 1 : value });
          }
        }
        continue;
      }
      const lineEntry = /^ {8}line (\d+): (\d+)$/.exec(line);
      if (lineEntry) method.lineTable.push([Number(lineEntry[2]), Number(lineEntry[1])]);
    }
    classes.push(klass);
  }
  return classes;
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

/**
 * Looks up every reference of the classes in `classesDir` (the library's) in the declarations;
 * answers the problems (missing member, API level) and what could not be checked. `otherDir` holds
 * the compiled React Native sources and stubs: their own members (React Native's) are not
 * Android's, and their platform stand-ins are never trusted.
 */
export async function linkCheck({ classesDir, otherDir, declarationsDir, minSdk }) {
  const declarations = parseDeclarations(
    DECLARATIONS.map((file) => path.join(declarationsDir, file)),
  );
  const own = new Map((await classesIn(classesDir)).map((klass) => [klass.name, klass]));
  const other = new Map(
    (
      await classesIn(
        otherDir,
        (file) => !covered(file.split(path.sep).join('/')) && !file.startsWith('stubs'),
      )
    ).map((klass) => [klass.name, klass]),
  );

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
    const match = candidates.find(
      (m) =>
        m.kind === ref.kind &&
        (ref.kind === 'field' ||
          (m.params.length === params.length &&
            m.params.every((p, i) => paramMatches(params[i], p)))),
    );
    if (match) return { level: Math.max(match.since ?? 0, declared.since ?? 0), owner };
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

  const problems = [];
  const unchecked = new Set();
  let checked = 0;
  for (const klass of own.values()) {
    const enclosing = klass.enclosing && own.get(klass.enclosing[1]);
    const enclosingLevel = enclosing
      ? Math.max(
          enclosing.level,
          ...enclosing.methods.filter((m) => m.name === klass.enclosing[2]).map((m) => m.level),
        )
      : 0;
    for (const method of klass.methods) {
      for (const ref of method.refs) {
        if (ref.owner.startsWith('[') || DESUGARED.test(ref.owner)) continue;
        const found = resolve(ref.owner, ref);
        const where = `${klass.file} (${klass.source}:${lineAt(method, ref.pc) ?? '?'}, in ${dotted(klass.name)}.${method.name})`;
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
        if (found.level <= minSdk) continue;
        if (BACKPORTED.some((pattern) => pattern.test(`${ref.owner}.${ref.name}`))) continue;
        const guarded =
          Math.max(klass.level, method.level, enclosingLevel) >= found.level ||
          method.guards.some((guard) => guard.pc < ref.pc && guard.level >= found.level);
        if (!guarded) {
          problems.push(
            `${where}: ${member} needs API ${found.level} (minSdk ${minSdk}) and is reached without an SDK check`,
          );
        }
      }
    }
  }
  return { problems, checked, classes: own.size, unchecked: [...unchecked].sort() };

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
