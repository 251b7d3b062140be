// Every query the code makes, and the composite index each needs, read from the source itself:
// a query with its filters and orders spelled in a `query(...)` call (the web SDK) or a chain of
// `.where(...)` / `.orderBy(...)` (the Admin SDK), or with its constraints gathered in one function
// (a filter pushed only when a condition holds gives a shape with and one without it). Production
// Firestore refuses a query that needs a composite index missing from firestore.indexes.json; the
// emulator needs none, so only this check finds it before a deploy. Used by the deploy's preflight
// and by tests/toolchain/queryIndexes.test.ts.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

/** Operators of a range or inequality filter (the others are equalities for an index). */
const RANGE = new Set(['<', '<=', '>', '>=', '!=', 'not-in']);
/** Operators that need an array-contains entry in the index. */
const CONTAINS = new Set(['array-contains', 'array-contains-any']);

/** Source folders whose code runs against a real project. Tests and benchmarks are left out. */
export const querySources = ['src', 'functions/src', 'scripts'];

const isTestFile = (path) => /\.test\.(ts|tsx|mjs)$/.test(path) || /(^|\/)bench/.test(path);

/** Every source file under `folders` of `root` that may build a query. */
export function sourceFiles(root, folders = querySources) {
  const files = [];
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      if (name === 'node_modules' || name === 'lib') continue;
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.(ts|tsx|mjs)$/.test(name) && !isTestFile(relative(root, path))) files.push(path);
    }
  };
  for (const folder of folders) walk(join(root, folder));
  return files;
}

const literal = (node) =>
  node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node))
    ? node.text
    : undefined;

/** The collection a path names: its last segment ("users/${uid}/ledger" gives "ledger"). */
function collectionOfPath(node) {
  const text = literal(node);
  if (text !== undefined) return text.split('/').filter(Boolean).at(-1);
  if (node && ts.isTemplateExpression(node)) {
    const tail = node.templateSpans.at(-1).literal.text;
    return tail.split('/').filter(Boolean).at(-1);
  }
  return undefined;
}

const calleeName = (call) => {
  const callee = call.expression;
  if (ts.isIdentifier(callee)) return callee.text;
  if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
  return undefined;
};

/** A where/orderBy call as a constraint, or undefined for any other call. */
function constraintOf(call) {
  const name = calleeName(call);
  if (name !== 'where' && name !== 'orderBy') return undefined;
  const field = literal(call.arguments[0]);
  if (field === undefined) return { name, field: undefined };
  if (name === 'where') return { name, field, op: literal(call.arguments[1]) ?? '==' };
  return { name, field, direction: literal(call.arguments[1]) === 'desc' ? 'desc' : 'asc' };
}

/** Whether `node` runs only under a condition within `scope` (an if, a ?:, a && or a ||). */
function conditional(node, scope) {
  for (let at = node; at && at !== scope; at = at.parent) {
    const parent = at.parent;
    if (!parent) break;
    if (ts.isIfStatement(parent) && parent.expression !== at) return true;
    if (ts.isConditionalExpression(parent) && parent.condition !== at) return true;
    if (
      ts.isBinaryExpression(parent) &&
      parent.right === at &&
      [ts.SyntaxKind.AmpersandAmpersandToken, ts.SyntaxKind.BarBarToken].includes(
        parent.operatorToken.kind,
      )
    )
      return true;
  }
  return false;
}

/**
 * The if/else chain `node` sits in a branch of, within `scope`: { chain, branch } positions, so
 * that constraints of two branches of one chain (`if … else if …`) never go into one shape.
 */
function branchOf(node, scope) {
  for (let at = node; at && at !== scope; at = at.parent) {
    const parent = at.parent;
    if (parent && ts.isIfStatement(parent) && parent.expression !== at) {
      let top = parent;
      while (top.parent && ts.isIfStatement(top.parent) && top.parent.elseStatement === top) {
        top = top.parent;
      }
      return { chain: top.getStart(), branch: at.getStart() };
    }
  }
  return undefined;
}

const isFunction = (node) =>
  ts.isFunctionDeclaration(node) ||
  ts.isFunctionExpression(node) ||
  ts.isArrowFunction(node) ||
  ts.isMethodDeclaration(node);

function functionName(fn) {
  if (fn.name && ts.isIdentifier(fn.name)) return fn.name.text;
  const parent = fn.parent;
  if (parent && ts.isVariableDeclaration(parent) && ts.isIdentifier(parent.name))
    return parent.name.text;
  if (parent && ts.isPropertyAssignment(parent) && ts.isIdentifier(parent.name))
    return parent.name.text;
  return '(anonymous)';
}

/** The collection a web SDK `query(source, ...)` reads, and whether it is a collection group. */
function webSource(queryCall) {
  const source = queryCall.arguments[0];
  if (source && ts.isCallExpression(source)) {
    const name = calleeName(source);
    if (name === 'collection' || name === 'collectionGroup') {
      const segments = source.arguments.slice(1);
      const last = segments.at(-1);
      return {
        collection: collectionOfPath(last),
        scope: name === 'collectionGroup' ? 'COLLECTION_GROUP' : 'COLLECTION',
      };
    }
  }
  return { collection: undefined, scope: 'COLLECTION' };
}

/** The collection at the base of an Admin SDK chain (`db.collection('x').where(...)`). */
function adminSource(chainBase) {
  for (let at = chainBase; at;) {
    if (ts.isCallExpression(at)) {
      const name = calleeName(at);
      if (name === 'collection' || name === 'collectionGroup') {
        return {
          collection: collectionOfPath(at.arguments[0]),
          scope: name === 'collectionGroup' ? 'COLLECTION_GROUP' : 'COLLECTION',
        };
      }
      at = ts.isPropertyAccessExpression(at.expression) ? at.expression.expression : undefined;
    } else if (ts.isPropertyAccessExpression(at)) at = at.expression;
    else break;
  }
  return { collection: undefined, scope: 'COLLECTION' };
}

/**
 * The queries of one source text: { site, collection, scope, constraints: [{ name, field, op,
 * direction, optional }] }. `site` is "file#function" (with "#2", "#3" for further queries of the
 * same function); `collection` is undefined where the code names it through a helper.
 */
export function queriesOf(fileName, text) {
  const kind = fileName.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, kind);
  const groups = new Map();
  const groupOf = (key, init) => {
    if (!groups.has(key)) groups.set(key, { ...init(), constraints: [] });
    return groups.get(key);
  };

  const visit = (node) => {
    if (ts.isCallExpression(node)) {
      const constraint = constraintOf(node);
      if (constraint) place(node, constraint);
    }
    ts.forEachChild(node, visit);
  };

  function enclosingFunction(node) {
    for (let at = node.parent; at; at = at.parent) if (isFunction(at)) return at;
    return source;
  }

  function place(call, constraint) {
    const fn = enclosingFunction(call);
    // An Admin SDK chain: the call's callee is `<something>.where`.
    if (ts.isPropertyAccessExpression(call.expression)) {
      let top = call;
      while (
        top.parent &&
        ts.isPropertyAccessExpression(top.parent) &&
        top.parent.parent &&
        ts.isCallExpression(top.parent.parent)
      )
        top = top.parent.parent;
      const group = groupOf(top, () => ({ fn, ...adminSource(call.expression.expression) }));
      group.constraints.push({
        ...constraint,
        optional: conditional(call, fn),
        at: call.expression.name.getStart(),
      });
      return;
    }
    // A web SDK constraint: inside a `query(...)` call of the same function, or gathered.
    let queryCall;
    for (let at = call.parent; at && at !== fn; at = at.parent) {
      if (ts.isCallExpression(at) && calleeName(at) === 'query') {
        queryCall = at;
        break;
      }
    }
    const key = queryCall ?? fn;
    const group = groupOf(key, () => ({
      fn,
      ...(queryCall ? webSource(queryCall) : { collection: undefined, scope: 'COLLECTION' }),
    }));
    group.constraints.push({
      ...constraint,
      optional: conditional(call, queryCall ?? fn),
      branch: branchOf(call, queryCall ?? fn),
      at: call.getStart(),
    });
  }

  visit(source);
  const counts = new Map();
  return [...groups.values()].map((group) => {
    const name = group.fn === source ? '(top level)' : functionName(group.fn);
    const n = (counts.get(name) ?? 0) + 1;
    counts.set(name, n);
    return {
      site: `${fileName}#${name}${n > 1 ? `#${n}` : ''}`,
      collection: group.collection,
      scope: group.scope,
      // In the order the code spells them: the order of orderBy calls is the query's order.
      constraints: group.constraints
        .sort((a, b) => a.at - b.at)
        .map(({ at: _at, branch, ...c }) => (branch ? { ...c, branch } : c)),
    };
  });
}

/** Every combination of a query's optional constraints, with its fixed ones. */
export function shapesOf(query) {
  const fixed = query.constraints.filter((c) => !c.optional);
  const optional = query.constraints.filter((c) => c.optional);
  const shapes = [];
  for (let mask = 0; mask < 1 << optional.length; mask++) {
    const chosen = optional.filter((_, i) => mask & (1 << i));
    // Two branches of one if/else chain never both run.
    const exclusive = chosen.some((a) =>
      chosen.some(
        (b) =>
          a.branch &&
          b.branch &&
          a.branch.chain === b.branch.chain &&
          a.branch.branch !== b.branch.branch,
      ),
    );
    if (!exclusive) shapes.push([...fixed, ...chosen]);
  }
  return shapes;
}

/**
 * The composite index a shape needs, or null when Firestore serves it from its single-field
 * indexes: equalities alone (merged), or every filter and order on one field.
 */
export function requiredIndex(collection, scope, constraints) {
  const equalities = new Map();
  const orders = [];
  const ordered = new Set();
  for (const c of constraints) {
    if (c.name === 'where' && !RANGE.has(c.op)) {
      equalities.set(c.field, CONTAINS.has(c.op) ? 'CONTAINS' : 'EQUAL');
    }
  }
  for (const c of constraints) {
    if (c.name === 'orderBy' && c.field !== '__name__' && !ordered.has(c.field)) {
      ordered.add(c.field);
      if (!equalities.has(c.field)) orders.push({ field: c.field, direction: c.direction });
    }
  }
  // A range filter's field is ordered after the explicit orders, ascending.
  for (const c of constraints) {
    if (c.name === 'where' && RANGE.has(c.op) && !ordered.has(c.field)) {
      ordered.add(c.field);
      orders.push({ field: c.field, direction: 'asc' });
    }
  }
  const fields = new Set([...equalities.keys(), ...orders.map((o) => o.field)]);
  // Equalities alone are merged from single-field indexes; so is anything on one field.
  if (orders.length === 0 || fields.size < 2) return null;
  return { collection, scope, equalities, orders };
}

/**
 * The field a collection-group query filters or orders on alone, which needs a single-field
 * index of collection-group scope (a field override); undefined for any other shape.
 */
function groupFieldOf(scope, constraints) {
  if (scope !== 'COLLECTION_GROUP') return undefined;
  const fields = new Set(constraints.map((c) => c.field).filter((f) => f !== '__name__'));
  return fields.size === 1 ? [...fields][0] : undefined;
}

/** Whether `index` (an entry of firestore.indexes.json) serves `needed`. */
export function indexServes(index, needed) {
  if (index.collectionGroup !== needed.collection) return false;
  if ((index.queryScope ?? 'COLLECTION') !== needed.scope) return false;
  const fields = index.fields.filter((f) => f.fieldPath !== '__name__');
  const eqCount = needed.equalities.size;
  if (fields.length !== eqCount + needed.orders.length) return false;
  // The equalities first, in any order; then the orders, each in its direction.
  for (const field of fields.slice(0, eqCount)) {
    const want = needed.equalities.get(field.fieldPath);
    if (want === undefined) return false;
    if (want === 'CONTAINS' ? field.arrayConfig !== 'CONTAINS' : field.arrayConfig) return false;
  }
  return needed.orders.every((order, i) => {
    const field = fields[eqCount + i];
    const direction = order.direction === 'desc' ? 'DESCENDING' : 'ASCENDING';
    return field.fieldPath === order.field && field.order === direction;
  });
}

/** The index entry a shape needs, as firestore.indexes.json spells it. */
export function indexEntry(needed) {
  return {
    collectionGroup: needed.collection,
    queryScope: needed.scope,
    fields: [
      ...[...needed.equalities].map(([fieldPath, kind]) =>
        kind === 'CONTAINS'
          ? { fieldPath, arrayConfig: 'CONTAINS' }
          : { fieldPath, order: 'ASCENDING' },
      ),
      ...needed.orders.map((o) => ({
        fieldPath: o.field,
        order: o.direction === 'desc' ? 'DESCENDING' : 'ASCENDING',
      })),
    ],
  };
}

const describeShape = (constraints) =>
  constraints
    .map((c) => (c.name === 'where' ? `${c.field} ${c.op}` : `orderBy ${c.field} ${c.direction}`))
    .join(', ');

/**
 * The problems of the code's queries against `indexes` (firestore.indexes.json's "indexes"):
 * each a text saying what to fix. `collections` names the collection of each site whose code
 * reaches it through a helper ({ "src/x.ts#fn": "requests" }).
 */
export function queryIndexProblems(queries, indexes, collections = {}, fieldOverrides = []) {
  const problems = [];
  for (const query of queries) {
    if (query.constraints.some((c) => c.field === undefined)) {
      problems.push(
        `${query.site}: a filter or order on a field named by a variable; spell the field in the call`,
      );
      continue;
    }
    for (const shape of shapesOf(query)) {
      const collection = query.collection ?? collections[query.site];
      const groupField = groupFieldOf(query.scope, shape);
      if (groupField !== undefined) {
        const served = fieldOverrides.some(
          (o) =>
            o.collectionGroup === collection &&
            o.fieldPath === groupField &&
            (o.indexes ?? []).some((i) => i.queryScope === 'COLLECTION_GROUP'),
        );
        if (!served) {
          problems.push(
            `${query.site}: the collection-group query on ${collection ?? '?'}.${groupField} ` +
              'needs a field override of collection-group scope in firestore.indexes.json',
          );
        }
        continue;
      }
      const needed = requiredIndex(collection, query.scope, shape);
      if (needed === null) continue;
      if (collection === undefined) {
        problems.push(
          `${query.site}: the query (${describeShape(shape)}) needs a composite index, and the ` +
            'code reaches its collection through a helper: name it in queryCollections ' +
            '(scripts/queryCollections.json)',
        );
        break;
      }
      if (!indexes.some((index) => indexServes(index, needed))) {
        problems.push(
          `${query.site}: no composite index for ${collection} (${describeShape(shape)}); add to ` +
            `firestore.indexes.json: ${JSON.stringify(indexEntry(needed))}`,
        );
      }
    }
  }
  return problems;
}

/**
 * The check over the repository at `root`: its queries against its firestore.indexes.json.
 * @param {string} root
 * @param {{ extraFiles?: string[] }} [options] further files to read, as if they were the code's
 */
export function checkQueryIndexes(root, { extraFiles = [] } = {}) {
  const indexFile = JSON.parse(readFileSync(join(root, 'firestore.indexes.json'), 'utf8'));
  const collections = JSON.parse(
    readFileSync(join(root, 'scripts', 'queryCollections.json'), 'utf8'),
  );
  const queries = [];
  for (const path of [...sourceFiles(root), ...extraFiles]) {
    const text = readFileSync(path, 'utf8');
    if (!/\b(where|orderBy)\s*\(/.test(text)) continue;
    queries.push(...queriesOf(relative(root, path).replaceAll('\\', '/'), text));
  }
  const sites = new Set(queries.map((q) => q.site));
  const stale = Object.keys(collections).filter((site) => !sites.has(site));
  return {
    queries,
    problems: [
      ...queryIndexProblems(
        queries,
        indexFile.indexes ?? [],
        collections,
        indexFile.fieldOverrides ?? [],
      ),
      ...stale.map(
        (site) =>
          `scripts/queryCollections.json names ${site}, which makes no query now: remove it`,
      ),
    ],
  };
}
