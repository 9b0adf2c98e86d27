import Database from 'better-sqlite3';
import { startLocalService, type LocalService } from '../../test/localService';
import { openDatabase, type Db } from '../store/db';
import { seedAccountEmail, seedConversationId, seedPostId } from '../seed/seed';
import { apiAs, call, list, record, type Api, type CallOptions } from './support';

// Every statement the service prepares, and every statement of its triggers, must find its
// rows through an index: a full scan of a table that grows with the network makes each page
// slower as the network grows. The statements are the ones the service really prepares while
// it starts and serves a walk through its routes, so one added later is checked too.

/**
 * Scans that are right as they are. Each names the table and the statement it is allowed in,
 * with the reason; any other scan of a stored table fails.
 */
const ALLOWED_SCANS: readonly { table: string; statement: RegExp; reason: string }[] = [
  {
    table: 'users',
    statement: /search_fold\(username\) LIKE/,
    reason: 'people search matches any part of folded names, which no index can serve',
  },
  {
    table: 'hashtags',
    statement: /FROM hashtags\s+WHERE tag LIKE/,
    reason: 'hashtag search matches any part of a tag: one row per tag in use, not per post',
  },
  {
    table: 'access_tokens',
    statement: /^UPDATE access_tokens SET expires_at = 0$/,
    reason: 'test-only route (HALVIO_TEST_FAULTS) that ends every token on purpose',
  },
];

interface PlanRow {
  id: number;
  parent: number;
  detail: string;
}

/** The statement with every parameter bound to a dummy value: plans do not depend on values. */
function dummyParameters(sql: string): unknown[] {
  // Literals, quoted names and comments hold no parameters.
  const code = sql.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"|--[^\n]*|\/\*[\s\S]*?\*\//g, ' ');
  const positional = (code.match(/\?\d*/g) ?? []).length;
  const names = [...new Set([...code.matchAll(/[@:$]([A-Za-z_]\w*)/g)].map((m) => m[1]))];
  const args: unknown[] = Array.from({ length: positional }, () => 1);
  if (names.length > 0) args.push(Object.fromEntries(names.map((name) => [name, 1])));
  return args;
}

/** A trigger's body as plain statements, its NEW and OLD values as parameters. */
function triggerStatements(sql: string): string[] {
  const body = /\bBEGIN\b([\s\S]*)\bEND\s*$/i.exec(sql.trim())?.[1];
  if (body === undefined) throw new Error(`Trigger sin cuerpo: ${sql}`);
  return body
    .split(';')
    .map((statement) => statement.trim().replace(/\b(?:NEW|OLD)\.\w+/g, '?'))
    .filter((statement) => statement !== '');
}

interface IndexInfo {
  table: string;
  columns: string[];
  unique: boolean;
  /** Columns a partial index's WHERE fixes by equality. */
  fixed: string[];
}

/** The stored tables, their columns and their indexes, as the data file has them. */
interface Schema {
  columns: Map<string, Set<string>>;
  indexes: Map<string, IndexInfo>;
}

const VALUE = String.raw`(?:\?\d*|[@:$]\w+|-?\d+\b|'(?:[^']|'')*')`;

/** Columns compared for equality with a value (`col = ?`, `t.col = 'x'`, `col IS NULL`). */
function equalities(sql: string): { qualifier: string | undefined; column: string }[] {
  // What an UPDATE sets is not a filter.
  const filters = sql.replace(/\bSET\b[\s\S]*?(?=\bWHERE\b|$)/gi, ' ');
  const pattern = new RegExp(
    String.raw`(?:\b(\w+)\.)?\b([A-Za-z_]\w*)\s*(?:=\s*${VALUE}|IS\s+NULL\b)`,
    'gi',
  );
  return [...filters.matchAll(pattern)].map((m) => ({ qualifier: m[1], column: m[2] }));
}

function readSchema(db: Db): Schema {
  const names = (sql: string) =>
    db
      .prepare<[], { name: string }>(sql)
      .all()
      .map((row) => row.name);
  const columns = new Map<string, Set<string>>();
  const indexes = new Map<string, IndexInfo>();
  for (const table of names(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
  )) {
    columns.set(table, new Set(names(`SELECT name FROM pragma_table_info('${table}')`)));
    const list = db
      .prepare<[], { name: string; unique: number; origin: string; partial: number }>(
        `SELECT name, "unique", origin, partial FROM pragma_index_list('${table}')`,
      )
      .all();
    for (const index of list) {
      const definition =
        db
          .prepare<[string], { sql: string | null }>('SELECT sql FROM sqlite_master WHERE name = ?')
          .get(index.name)?.sql ?? '';
      const info: IndexInfo = {
        table,
        columns: names(`SELECT name FROM pragma_index_info('${index.name}') ORDER BY seqno`),
        unique: index.unique === 1,
        fixed:
          index.partial === 1
            ? equalities(definition.slice(definition.search(/\bWHERE\b/i))).map((e) => e.column)
            : [],
      };
      indexes.set(index.name, info);
      // Plans name a WITHOUT ROWID table's own key "PRIMARY KEY".
      if (index.origin === 'pk') indexes.set(`${table}:pk`, info);
    }
  }
  return { columns, indexes };
}

/** What a name in a plan stands for: a stored table, or null for something that is not one. */
function planTable(sql: string, name: string, schema: Schema): string | null {
  const alias = new RegExp(String.raw`\b(?:FROM|JOIN)\s+"?(\w+)"?\s+(?:AS\s+)?${name}\b`, 'i');
  const source = alias.exec(sql)?.[1] ?? name;
  if (schema.columns.has(source)) return source;
  // A common table expression or a table-valued function (json_each) is not stored.
  const named = new RegExp(String.raw`\bWITH\s+(?:RECURSIVE\s+)?${source}\b|\b${source}\s*\(`, 'i');
  if (named.test(sql) || /^\(subquery-\d+\)$|^CONSTANT ROW$/.test(source)) return null;
  throw new Error(`No se sabe qué tabla es "${name}" en: ${sql}`);
}

/**
 * The statement's SELECT scopes: the statement itself and each parenthesised subquery, each
 * without the subqueries inside it, so that a filter is read where it applies.
 */
function scopes(sql: string): string[] {
  const groups: [number, number][] = [];
  const open: number[] = [];
  for (let i = 0; i < sql.length; i++) {
    if (sql[i] === '(') open.push(i);
    if (sql[i] !== ')') continue;
    const start = open.pop();
    if (start !== undefined && /^\(\s*SELECT\b/i.test(sql.slice(start)))
      groups.push([start, i + 1]);
  }
  const scope = (from: number, to: number) => {
    let text = sql.slice(from, to);
    for (const [start, end] of groups) {
      const inside = start >= from && end <= to && (start !== from || end !== to);
      if (inside) {
        text = text.slice(0, start - from) + ' '.repeat(end - start) + text.slice(end - from);
      }
    }
    return text;
  };
  return [scope(0, sql.length), ...groups.map(([start, end]) => scope(start, end))];
}

/**
 * Equality filters on a table that its index search leaves to be checked row by row: the
 * search then reads the index's whole range ("reply_to_id IS NULL": every top-level post)
 * to keep the few rows that match ("user_id = ?"). A table read in several scopes passes
 * when the search serves one of them whole.
 */
function unusedEqualities(
  sql: string,
  search: { name: string; table: string; index: IndexInfo; constraints: string },
  schema: Schema,
): string[] {
  const { name, table, index } = search;
  const used = new Set(search.constraints.split(' AND ').map((term) => term.split(/[=<>]/)[0]));
  for (const column of index.fixed) used.add(column);
  // A unique key fixed whole finds one row at most.
  if (index.unique && index.columns.every((column) => used.has(column))) return [];
  const own = schema.columns.get(table) ?? new Set<string>();
  const reading = new RegExp(String.raw`\b(?:FROM|JOIN|UPDATE|INTO)\s+"?${table}\b`, 'i');
  const unusedIn = (scope: string) => {
    const named = [...scope.matchAll(/\b(?:FROM|JOIN|UPDATE|INTO)\s+"?(\w+)/gi)].map((m) => m[1]);
    const elsewhere = (column: string) =>
      named.some((other) => other !== table && schema.columns.get(other)?.has(column));
    return equalities(scope)
      .filter(({ qualifier, column }) =>
        qualifier !== undefined
          ? qualifier === name && own.has(column)
          : own.has(column) && !elsewhere(column),
      )
      .map(({ column }) => column)
      .filter((column) => !used.has(column));
  };
  const candidates = scopes(sql)
    .filter((scope) => reading.test(scope))
    .map(unusedIn)
    .sort((a, b) => a.length - b.length);
  return candidates[0] ?? [];
}

/** What is wrong with a statement's plan: whole scans, and index searches that read too much. */
function planFaults(db: Db, sql: string, schema: Schema): string[] {
  const plan = db
    .prepare<unknown[], PlanRow>(`EXPLAIN QUERY PLAN ${sql}`)
    .all(...dummyParameters(sql));
  const byId = new Map(plan.map((row) => [row.id, row]));
  const underOr = (row: PlanRow): boolean => {
    const parent = byId.get(row.parent);
    return parent !== undefined && (parent.detail === 'MULTI-INDEX OR' || underOr(parent));
  };
  const faults: string[] = [];
  for (const row of plan) {
    const scan = /^SCAN (\(subquery-\d+\)|CONSTANT ROW|\S+)/.exec(row.detail);
    if (scan !== null) {
      const table = planTable(sql, scan[1], schema);
      const allowed = ALLOWED_SCANS.some(
        (allowance) => allowance.table === table && allowance.statement.test(sql.trim()),
      );
      if (table !== null && !allowed) faults.push(row.detail);
      continue;
    }
    // An automatic index is built from a whole scan, again on every run.
    if (row.detail.includes('AUTOMATIC')) {
      faults.push(row.detail);
      continue;
    }
    const search = /^SEARCH (\S+) USING (?:COVERING )?(?:INDEX (\S+)|PRIMARY KEY) \((.*)\)$/.exec(
      row.detail,
    );
    // Each branch of an OR searches by its own terms.
    if (search === null || underOr(row)) continue;
    const [, name, indexName, constraints] = search;
    const table = planTable(sql, name, schema);
    if (table === null) continue;
    const index = schema.indexes.get(indexName ?? `${table}:pk`);
    if (index === undefined) throw new Error(`Índice desconocido en: ${row.detail}`);
    const unused = unusedEqualities(sql, { name, table, index, constraints }, schema);
    if (unused.length > 0) faults.push(`${row.detail}, sin índice para ${unused.join(', ')}`);
  }
  return faults;
}

let service: LocalService;
let prepared: Set<string>;

/** A walk through every route that reads or writes the data, as the app would make it. */
async function walkRoutes(demo: Api, maria: Api, refreshToken: string): Promise<void> {
  const answers: [string, number][] = [];
  const step = async (method: string, path: string, options?: CallOptions, api: Api = demo) => {
    const answer = await api(method, path, options);
    answers.push([`${method} ${path}`, answer.status]);
    return answer;
  };
  const form = (fields: Record<string, string>) => {
    const data = new FormData();
    for (const [name, value] of Object.entries(fields)) data.append(name, value);
    return { form: data };
  };
  const conversation = seedConversationId('maria');

  await step('POST', '/auth/refresh', { json: { refresh_token: refreshToken } });
  await step('GET', '/releases/latest');
  await step('GET', '/feed');
  await step('GET', '/feed?page=2&limit=5');
  await step('GET', `/posts/${seedPostId('gallery')}`);
  const created = record(
    (await step('POST', '/posts', form({ text: 'Plan de consultas #planes' }))).body,
  );
  const postId = Number(record(created.post).id);
  await step('POST', '/posts', form({ text: 'Respuesta', replyToId: String(postId) }), maria);
  await step('POST', '/posts', form({ text: '', quoteId: String(postId) }), maria);
  const pollPost = record(
    (
      await step(
        'POST',
        '/posts',
        form({ type: 'poll', pollData: JSON.stringify({ options: ['Sí', 'No'], duration: 24 }) }),
      )
    ).body,
  );
  const poll = record(record(pollPost.post).poll);
  const [option] = list(poll.options);
  await step('POST', '/polls/vote', { json: { pollId: poll.id, optionId: option.id } }, maria);
  await step('PUT', `/posts/${postId}`, { json: { text: 'Plan de consultas #planes #sql' } });
  for (const action of ['like', 'like', 'repost', 'repost']) {
    await step('POST', `/posts/${postId}/${action}`, undefined, maria);
  }
  await step('POST', '/reports', { json: { postId, reason: 'Prueba' } }, maria);
  await step('GET', '/search?q=planes');
  await step('GET', '/search?type=people&q=mar');
  await step('GET', '/search?type=hashtags&q=plan');
  await step('GET', '/trends');
  await step('GET', '/users/maria');
  await step('GET', '/users/maria/posts');
  await step('POST', '/translate', { json: { text: 'Hello', target_lang: 'ES' } });
  await step('GET', '/conversations');
  await step('GET', `/conversations/${conversation}/messages`);
  const sent = record(
    (
      await step('POST', `/conversations/${conversation}/messages`, {
        json: { type: 'text', text: 'Hola' },
      })
    ).body,
  );
  const messageId = Number(record(sent.message).id);
  await step('PUT', `/messages/${messageId}`, { json: { text: 'Hola de nuevo' } });
  await step('DELETE', `/messages/${messageId}`, { json: { mode: 'me' } }, maria);
  await step('DELETE', `/messages/${messageId}`, { json: { mode: 'all' } });
  await step('POST', `/conversations/${conversation}/typing`, { json: { isTyping: true } });
  await step('POST', `/conversations/${conversation}/read`, undefined, maria);
  await step('GET', '/stickers/saved');
  await step('POST', '/stickers/toggle', {
    json: { url: `${service.cdnBaseUrl}/posts/sunset.png` },
  });
  await step('POST', '/realtime/auth', {
    json: { socket_id: '123.456', channel_name: `private-chat-${conversation}` },
  });
  await step('DELETE', `/posts/${postId}`);
  const ageing = await call(service.url, 'POST', '/__test/age-post', {
    json: { id: seedPostId('gallery'), minutes: 1 },
  });
  answers.push(['POST /__test/age-post', ageing.status]);
  await service.expireAccessTokens();
  await step('POST', '/auth/logout', { json: { refresh_token: refreshToken } });
  // A refused step would leave the statements behind it unprepared.
  expect(answers.filter(([, status]) => status >= 400)).toEqual([]);
}

beforeAll(async () => {
  const started = await startLocalService();
  // Started again on the same data with the recorder on, so every statement of its start is
  // seen, and none of the harness's own copying of the seed.
  prepared = new Set();
  const prepare = Database.prototype.prepare;
  const spy = jest.spyOn(Database.prototype, 'prepare').mockImplementation(function (
    this: Database.Database,
    source: string,
  ) {
    prepared.add(source);
    return prepare.call(this, source);
  });
  try {
    service = await started.restart();
    const demoLogin = await service.login();
    const maria = apiAs(
      service,
      (await service.login(seedAccountEmail('maria'), service.seedPassword)).token,
    );
    await walkRoutes(apiAs(service, demoLogin.token), maria, demoLogin.refreshToken);
  } finally {
    spy.mockRestore();
  }
});

afterAll(async () => {
  await service?.close();
});

describe('query plans', () => {
  test('every statement of the service finds its rows through an index that fits its filters', () => {
    const { db } = openDatabase(service.dataDir);
    try {
      const schema = readSchema(db);
      const triggers = db
        .prepare<[], { name: string; sql: string }>(
          "SELECT name, sql FROM sqlite_master WHERE type = 'trigger'",
        )
        .all();
      const statements = [
        ...[...prepared].map((sql) => ({ from: 'service', sql })),
        ...triggers.flatMap((trigger) =>
          triggerStatements(trigger.sql).map((sql) => ({ from: `trigger ${trigger.name}`, sql })),
        ),
      ];
      const failures = statements.flatMap(({ from, sql }) => {
        try {
          const scans = planFaults(db, sql, schema);
          return scans.length === 0 ? [] : [{ from, sql, scans }];
        } catch (error) {
          // A statement whose plan cannot be made is a failure, never a pass.
          return [{ from, sql, scans: [`sin plan: ${String(error)}`] }];
        }
      });
      expect(failures).toEqual([]);
    } finally {
      db.close();
    }
  });

  test('the rows a foreign key points from are indexed when the rows it points at are deleted', () => {
    // Deleting a parent row makes SQLite look for its children, a full scan without an index
    // on the child's column; plans never show these look-ups.
    const { db } = openDatabase(service.dataDir);
    try {
      const deleting = [
        ...prepared,
        ...db
          .prepare<[], { sql: string }>("SELECT sql FROM sqlite_master WHERE type = 'trigger'")
          .all()
          .map((row) => row.sql),
      ];
      const deleted = new Set(
        deleting.flatMap((sql) =>
          [...sql.matchAll(/\bDELETE\s+FROM\s+"?(\w+)/gi)].map((m) => m[1]),
        ),
      );
      const unindexed: string[] = [];
      for (const table of readSchema(db).columns.keys()) {
        const leading = new Set(
          db
            .prepare<[], { name: string }>(`SELECT name FROM pragma_index_list('${table}')`)
            .all()
            .map(
              (index) =>
                db
                  .prepare<[], { name: string }>(
                    `SELECT name FROM pragma_index_info('${index.name}') WHERE seqno = 0`,
                  )
                  .get()?.name,
            ),
        );
        const keys = db
          .prepare<[], { table: string; from: string }>(
            `SELECT "table", "from" FROM pragma_foreign_key_list('${table}')`,
          )
          .all();
        for (const key of keys) {
          if (deleted.has(key.table) && !leading.has(key.from)) {
            unindexed.push(`${table}.${key.from} → ${key.table}`);
          }
        }
      }
      expect([...deleted]).toEqual(expect.arrayContaining(['posts', 'likes', 'sessions']));
      expect(unindexed).toEqual([]);
    } finally {
      db.close();
    }
  });

  test.each([
    ['the feed', '/feed?limit=50'],
    ['a profile', '/users/manuel/posts'],
    ['people search', '/search?type=people&q=ma'],
  ])('%s reads each user once, organisations included', async (_name, path) => {
    const { db } = openDatabase(service.dataDir);
    const statement = Object.getPrototypeOf(db.prepare('SELECT 1')) as Database.Statement;
    db.close();
    const reads = new Map<string, number>();
    const get = statement.get;
    const spy = jest.spyOn(statement, 'get').mockImplementation(function (
      this: Database.Statement,
      ...args: unknown[]
    ) {
      if (/^SELECT [\s\S]+ FROM users WHERE id = \?$/.test(this.source)) {
        const key = String(args[0]);
        reads.set(key, (reads.get(key) ?? 0) + 1);
      }
      return get.apply(this, args);
    });
    let answer;
    try {
      answer = await apiAs(service, (await service.login()).token)('GET', path);
    } finally {
      spy.mockRestore();
    }
    expect(answer.status).toBe(200);
    // The page shows users (an organisation is one of them), or this proves nothing.
    expect(answer.text).toContain('"organization":{');
    expect([...reads].filter(([, times]) => times > 1)).toEqual([]);
  });
});
