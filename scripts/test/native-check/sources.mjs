// The native check's reading of Java and Swift sources, with tree-sitter's grammars (web-tree-sitter
// and the prebuilt grammars of tree-sitter-wasms): Debian has no Swift compiler, and javac says
// nothing about code that compiles but misbehaves. Answers facts about the sources; the check
// decides what they must be.
//
// Run by scripts/test/native-check.mjs in a Node of its own with V8's baseline compiler only
// (--liftoff-only): the optimising compiler runs out of memory on the Swift grammar's lexer.
//   node --liftoff-only sources.mjs <request.json>   prints the answer as JSON
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Language, Parser } from 'web-tree-sitter';

const require = createRequire(import.meta.url);
const grammar = (name) => require.resolve(`tree-sitter-wasms/out/tree-sitter-${name}.wasm`);

/** The first places (1-based lines) where the parser found no valid code. */
function syntaxErrors(tree) {
  const lines = [];
  const visit = (node) => {
    if (lines.length >= 5) return;
    if (node.isError || node.isMissing) return void lines.push(node.startPosition.row + 1);
    if (!node.hasError) return;
    for (const child of node.children) visit(child);
  };
  visit(tree.rootNode);
  return lines;
}

function* walk(node) {
  yield node;
  for (const child of node.namedChildren) yield* walk(child);
}

// ---- Java

const LOOPS = new Set(['for_statement', 'enhanced_for_statement', 'while_statement', 'do_statement']);
const BODIES = new Set(['method_declaration', 'constructor_declaration', 'lambda_expression', 'static_initializer']);

/**
 * Whether control goes on past the statement within its method: something runs after it
 * (a following statement, or the next turn of a loop). A `return` or `throw` next ends it.
 */
function goesOn(statement) {
  let node = statement;
  for (;;) {
    const parent = node.parent;
    if (!parent || BODIES.has(parent.type)) return false;
    if (LOOPS.has(parent.type)) return true;
    if (parent.type === 'block' || parent.type === 'switch_block_statement_group') {
      const siblings = parent.namedChildren.filter((child) => !child.type.endsWith('comment'));
      const after = siblings.slice(siblings.findIndex((child) => child.id === node.id) + 1);
      if (after.length > 0) return !['return_statement', 'throw_statement'].includes(after[0].type);
      // the end of a case group falls through to the next one
      if (parent.type === 'switch_block_statement_group') return true;
    }
    node = parent;
  }
}

/** Plugin calls answered with reject() after which the method goes on (and may answer or start work). */
function rejectsThatGoOn(tree) {
  const found = [];
  for (const node of walk(tree.rootNode)) {
    if (node.type !== 'method_invocation' || node.childForFieldName('name')?.text !== 'reject' || !node.childForFieldName('object')) continue;
    const statement = node.parent;
    if (statement?.type !== 'expression_statement') continue;
    if (!goesOn(statement)) continue;
    let method = statement.parent;
    while (method && method.type !== 'method_declaration') method = method.parent;
    found.push({ line: node.startPosition.row + 1, call: `${node.childForFieldName('object').text}.reject()`, method: method?.childForFieldName('name')?.text ?? '' });
  }
  return found;
}

/**
 * The simple names of the supertypes of each class (named or anonymous) around a line, from
 * the outermost to the innermost.
 */
function supertypesAround(tree, line) {
  const classes = [];
  const typeNames = (node) => (node ? [...walk(node)].filter((n) => n.type === 'type_identifier').map((n) => n.text) : []);
  for (const node of walk(tree.rootNode)) {
    if (node.startPosition.row + 1 > line || node.endPosition.row + 1 < line) continue;
    if (node.type === 'class_declaration' || node.type === 'interface_declaration') {
      classes.push([
        ...typeNames(node.childForFieldName('superclass')),
        ...typeNames(node.childForFieldName('interfaces')),
        // interfaces list their parents without a field name
        ...node.namedChildren.filter((child) => child.type === 'extends_interfaces').flatMap(typeNames),
      ]);
    } else if (node.type === 'object_creation_expression' && node.namedChildren.some((child) => child.type === 'class_body')) {
      classes.push(typeNames(node.childForFieldName('type')));
    }
  }
  return classes;
}

// ---- Swift

function text(node) {
  return node?.text ?? '';
}

function swiftFacts(tree) {
  const classes = [];
  const accessibility = [];
  const uncheckedKeychainCalls = [];
  for (const node of walk(tree.rootNode)) {
    if (node.type === 'class_declaration') {
      const attributes = node.namedChildren
        .filter((child) => child.type === 'modifiers')
        .flatMap((modifiers) => modifiers.namedChildren.filter((m) => m.type === 'attribute').map((m) => text(m).replace(/^@/, '').split('(')[0].trim()));
      const inherits = node.namedChildren.filter((child) => child.type === 'inheritance_specifier').map((child) => text(child).trim());
      const body = node.childForFieldName('body');
      const functions = (body?.namedChildren ?? [])
        .filter((member) => member.type === 'function_declaration')
        .map((member) => ({
          name: text(member.childForFieldName('name')),
          // the argument labels, as Swift names a method: application(_:didRegisterFor…:)
          labels: member.namedChildren.filter((child) => child.type === 'parameter').map((parameter) => text(parameter.childForFieldName('external_name')) || text(parameter.childForFieldName('name'))),
          body: text(member.childForFieldName('body')),
          line: member.startPosition.row + 1,
        }));
      classes.push({ kind: text(node.child(0)) || 'class', name: text(node.childForFieldName('name')), attributes, inherits, functions, line: node.startPosition.row + 1 });
    }
    if (node.type === 'value_argument' && text(node.childForFieldName('name')).trim() === 'withAccessibility') {
      accessibility.push({ line: node.startPosition.row + 1, value: text(node.childForFieldName('value')) });
    }
    if (node.type === 'call_expression' && /^SecItem(Add|Update|Delete|CopyMatching)$/.test(text(node.namedChild(0)))) {
      // a bare call as a statement: its status is dropped
      if (node.parent?.type === 'statements') uncheckedKeychainCalls.push({ line: node.startPosition.row + 1, call: text(node.namedChild(0)) });
    }
  }
  return { classes, accessibility, uncheckedKeychainCalls };
}

// ----

async function answer(request) {
  await Parser.init();
  const java = new Parser();
  java.setLanguage(await Language.load(grammar('java')));
  const swift = new Parser();
  swift.setLanguage(await Language.load(grammar('swift')));
  const result = { java: {}, swift: {} };
  for (const { file, lines = [] } of request.java ?? []) {
    const tree = java.parse(readFileSync(file, 'utf8'));
    result.java[file] = {
      syntaxErrors: syntaxErrors(tree),
      rejectsThatGoOn: rejectsThatGoOn(tree),
      supertypes: Object.fromEntries(lines.map((line) => [line, supertypesAround(tree, line)])),
    };
    tree.delete();
  }
  for (const file of request.swift ?? []) {
    const tree = swift.parse(readFileSync(file, 'utf8'));
    result.swift[file] = { syntaxErrors: syntaxErrors(tree), ...swiftFacts(tree) };
    tree.delete();
  }
  return result;
}

const request = JSON.parse(readFileSync(process.argv[2], 'utf8'));
process.stdout.write(JSON.stringify(await answer(request)));
