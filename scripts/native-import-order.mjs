// The phones' modules export plain values (metro.transformer.js): an import is read once, when
// the importing module runs. That is only sound while no module reads another's exports before
// that module has finished running, which happens in an import cycle between two modules' top
// levels. This walks a non-minified bundle (`expo export --no-minify --no-bytecode`) in the order
// Metro runs it and lists every such read. Imports used inside functions are read later and fine.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { parse } = require('@babel/parser');

const IMPORT_CALLS = new Set(['require', '_$$_IMPORT_DEFAULT', '_$$_IMPORT_ALL']);
const isFunction = (node) =>
  /^(FunctionDeclaration|FunctionExpression|ArrowFunctionExpression|ClassMethod|ObjectMethod|ClassPrivateMethod)$/.test(
    node.type,
  );

/** The dependency each top-level import of a module factory reads, and whether it reads a value. */
function topLevelImports(factory, dependencies) {
  const found = [];
  const visit = (node, parent) => {
    if (!node || typeof node.type !== 'string' || isFunction(node)) return;
    if (
      node.type === 'CallExpression' &&
      node.callee.type === 'Identifier' &&
      IMPORT_CALLS.has(node.callee.name) &&
      node.arguments[0]?.type === 'MemberExpression' &&
      node.arguments[0].property.type === 'NumericLiteral'
    ) {
      // `require(x).name` and a default import read a value now; a namespace is read later.
      const readsValue =
        node.callee.name === '_$$_IMPORT_DEFAULT' ||
        (parent?.type === 'MemberExpression' && parent.object === node);
      found.push({ dependency: dependencies[node.arguments[0].property.value], readsValue });
    }
    for (const [key, value] of Object.entries(node)) {
      if (key === 'loc' || key === 'start' || key === 'end') continue;
      if (Array.isArray(value)) value.forEach((child) => visit(child, node));
      else if (value && typeof value === 'object') visit(value, node);
    }
  };
  for (const statement of factory.body.body) visit(statement, null);
  return found;
}

/** Every read of an unfinished module's exports, as `from → to` module ids. */
export function earlyReads(bundleText) {
  const program = parse(bundleText, { sourceType: 'script' }).program;
  const modules = new Map();
  const entries = [];
  for (const statement of program.body) {
    const call = statement.type === 'ExpressionStatement' ? statement.expression : null;
    if (call?.type !== 'CallExpression' || call.callee.type !== 'Identifier') continue;
    if (call.callee.name === '__d') {
      const [factory, id, dependencies] = call.arguments;
      const ids = dependencies.elements.map((element) => element.value);
      modules.set(id.value, topLevelImports(factory, ids));
    } else if (call.callee.name === '__r') {
      entries.push(call.arguments[0].value);
    }
  }
  const state = new Map();
  const reads = [];
  const run = (id) => {
    state.set(id, 'running');
    for (const { dependency, readsValue } of modules.get(id) ?? []) {
      if (!state.has(dependency)) run(dependency);
      else if (state.get(dependency) === 'running' && readsValue)
        reads.push(`${id} → ${dependency}`);
    }
    state.set(id, 'done');
  };
  for (const entry of entries) run(entry);
  // What a function requires later runs then, from wherever: each such module on its own.
  for (const id of modules.keys()) if (!state.has(id)) run(id);
  return { modules: modules.size, reads };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { modules, reads } = earlyReads(readFileSync(process.argv[2], 'utf8'));
  console.log(`${modules} modules, ${reads.length} reads of a module still running`);
  for (const read of reads) console.log(`  ${read}`);
  process.exit(reads.length === 0 ? 0 : 1);
}
