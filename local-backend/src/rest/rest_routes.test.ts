import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testEngines } from '../testing/test_database';
import { houseIds, ownerId, restTestSchema } from '../testing/rest_test_schema';
import { startRestTestServer, type RestTestServer } from '../testing/rest_test_server';

const otherUser = '00000000-0000-4000-8000-0000000000f2';
const object = 'application/vnd.pgrst.object+json';

describe.each(testEngines)('REST routes on %s', (engine) => {
  let server: RestTestServer;
  beforeAll(async () => {
    server = await startRestTestServer(engine, restTestSchema);
  });
  afterAll(() => server?.close());

  const json = async (path: string, init?: Parameters<RestTestServer['request']>[1]) => {
    const response = await server.request(path, init);
    const text = await response.text();
    return { status: response.status, text, body: text ? (JSON.parse(text) as unknown) : null, headers: response.headers };
  };
  const nicknames = async (query: string, userId?: string) => {
    const { status, body } = await json(`/members?select=nickname&${query}`, { userId });
    expect(status).toBe(200);
    return (body as { nickname: string | null }[]).map((row) => row.nickname);
  };

  describe('the key and the bearer', () => {
    it.each([
      ['no apikey', async () => ({ apikey: '' }), 401, null],
      ['a wrong apikey', async () => ({ apikey: 'sb_publishable_wrong' }), 401, null],
      ['an expired token', async () => ({ Authorization: `Bearer ${await server.token(ownerId, { expiresIn: '-2m' })}` }), 401, 'PGRST303'],
      ['a token with a foreign signature', async () => ({ Authorization: `Bearer ${await server.token(ownerId, { secret: 'x'.repeat(40) })}` }), 401, 'PGRST301'],
      ['a garbled token', async () => ({ Authorization: 'Bearer aaa.bbb.ccc' }), 401, 'PGRST301'],
    ])('refuses %s', async (_, headers, status, code) => {
      const response = await json('/houses', { headers: await headers() });
      expect(response.status).toBe(status);
      expect(response.body).toMatchObject({ code, message: expect.any(String) });
      if (code) expect(response.headers.get('www-authenticate')).toMatch(/^Bearer/);
    });

    it('tells an expired token by its message', async () => {
      const expired = await server.token(ownerId, { expiresIn: '-2m' });
      expect((await json('/houses', { headers: { Authorization: `Bearer ${expired}` } })).body).toMatchObject({ message: 'JWT expired' });
    });

    it.each([
      ['the key itself', () => server.publishableKey],
      ['a bearer that is not a JWT', () => 'sb_publishable_something_else'],
    ])('treats %s as anonymous', async (_, bearer) => {
      const { status, body } = await json('/rpc/rpc_whoami', { method: 'POST', body: '{}', headers: { Authorization: `Bearer ${bearer()}` } });
      expect({ status, body }).toEqual({ status: 200, body: null });
    });

    it('acts as the token’s user', async () => {
      expect((await json('/rpc/rpc_whoami', { method: 'POST', body: '{}', userId: ownerId })).body).toBe(ownerId);
    });
  });

  describe('bodies as PostgREST renders them', () => {
    it('keeps bigint and numeric exact, timestamps ISO-8601, json as json, arrays and uuids as JSON', async () => {
      const { text, body, headers } = await json(`/members?select=id,points,ratio,joined_at,settings,tags&id=eq.00000000-0000-4000-8000-000000000001`);
      expect(text).toContain('"points":9007199254740993');
      expect(text).toContain('"ratio":1.50');
      expect(body).toEqual([
        {
          id: '00000000-0000-4000-8000-000000000001',
          points: Number('9007199254740993'),
          ratio: 1.5,
          joined_at: '2024-01-02T03:04:05.678+00:00',
          settings: { theme: 'dark', sizes: [1, 2] },
          tags: ['red', 'blue'],
        },
      ]);
      expect(headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(headers.get('content-range')).toBe('0-0/*');
    });

    it.each([
      ['many-to-one as an object, renamed', `/members?select=nickname,house:houses(name)&badge=in.(A1,F1)&order=badge`,
        [{ nickname: 'amber', house: { name: 'Ash' } }]],
      ['a missing parent as null', `/members?select=nickname,houses(name)&house_id=is.null`, [{ nickname: 'a,b (c)', houses: null }]],
      ['one-to-many filtered by a logic tree', `/houses?select=name,members(nickname)&members.or=(nickname.eq.basil,nickname.is.null)&order=name&limit=2`,
        [{ name: 'Ash', members: [{ nickname: 'basil' }] }, { name: 'Birch', members: [{ nickname: null }] }]],
      ['one-to-many as an array, ordered inside', `/houses?select=name,members(nickname)&members.order=nickname.desc.nullsfirst&order=name&limit=2`,
        [{ name: 'Ash', members: [{ nickname: 'basil' }, { nickname: 'amber' }] }, { name: 'Birch', members: [{ nickname: null }] }]],
      ['an empty one-to-many as []', `/houses?select=name,members(nickname)&name=eq.Cedar`, [{ name: 'Cedar', members: [] }]],
      ['!inner keeping only rows with a match', `/members?select=nickname,houses!inner(name)&houses.name=eq.Birch`,
        [{ nickname: null, houses: { name: 'Birch' } }]],
      ['a foreign-key hint', `/houses?select=name,home:rivalries!rivalries_home_id_fkey(away:houses!away_id(name))&name=eq.Ash`,
        [{ name: 'Ash', home: [{ away: { name: 'Birch' } }] }]],
      ['a quoted column with a space', `/members?select="weird col"&"weird col"=eq.odd`, [{ 'weird col': 'odd' }]],
      ['* with an embed', `/houses?select=*,members(badge)&name=eq.Birch`,
        [{ id: houseIds.birch, name: 'Birch', motto: null, members: [{ badge: null }] }]],
    ])('embeds %s', async (_, path, expected) => {
      expect((await json(path)).body).toEqual(expected);
    });

    it('strips nulls when the Accept asks for it', async () => {
      const { body } = await json('/houses?select=name,motto&name=eq.Birch', { headers: { Accept: 'application/vnd.pgrst.array+json;nulls=stripped' } });
      expect(body).toEqual([{ name: 'Birch' }]);
    });
  });

  describe('filters, order and paging', () => {
    it.each([
      ['nickname=eq.amber', ['amber']],
      ['points=gt.30&order=points', ['a,b (c)', 'amber']],
      ['points=gte.30&points=lte.40&order=points', [null, 'a,b (c)']],
      ['nickname=neq.amber&order=points', ['basil', 'a,b (c)']],
      ['nickname=like.a*&order=nickname', ['a,b (c)', 'amber']],
      ['nickname=ilike.*AS*', ['basil']],
      ['nickname=in.("a,b (c)",basil)&order=nickname', ['a,b (c)', 'basil']],
      ['nickname=in.()', []],
      ['nickname=is.null', [null]],
      ['nickname=not.is.null&house_id=is.null', ['a,b (c)']],
      ['nickname=not.in.(amber,basil,"a,b (c)")', []],
      ['tags=cs.{red}', ['amber']],
      ['order=ratio.desc.nullslast,points.asc&limit=2', ['amber', null]],
      ['order=ratio.asc.nullsfirst,points.desc&limit=2', ['a,b (c)', 'basil']],
      ['order=points&limit=2&offset=1', [null, 'a,b (c)']],
      ['order=points&limit=0', []],
      ['nickname=eq.a+b', []],
      ['nickname=eq.a%2Cb%20%28c%29', ['a,b (c)']],
      ['or=(nickname.eq.amber,points.eq.20)&order=points', ['basil', 'amber']],
      ['or=(nickname.eq."a,b (c)",and(points.gte.20,points.lte.30))&order=points', ['basil', null, 'a,b (c)']],
      ['not.or=(nickname.is.null,points.lt.40)&order=points', ['a,b (c)', 'amber']],
      ['or=(badge.eq.A1,badge.eq.B2)&nickname=eq.basil', ['basil']],
    ])('%s', async (query, expected) => {
      expect(await nicknames(query)).toEqual(expected);
    });

    it('counts when asked, with the range in Content-Range and 206 for a partial page', async () => {
      const response = await json('/members?select=id&order=points&limit=2&offset=1', { headers: { Prefer: 'count=exact' } });
      expect(response.status).toBe(206);
      expect(response.headers.get('content-range')).toBe('1-2/4');
      const head = await server.request('/members?select=id', { method: 'HEAD', headers: { Prefer: 'count=exact' } });
      expect([head.status, head.headers.get('content-range'), await head.text()]).toEqual([200, '0-3/4', '']);
    });

    it('answers a read asked again in another shape, with a count or another value, as that one asks', async () => {
      const birch = '/houses?select=name,motto&name=eq.Birch';
      const answers = async () => [
        (await json(birch)).body,
        (await json(birch, { headers: { Accept: object } })).body,
        (await json(birch, { headers: { Accept: 'application/vnd.pgrst.array+json;nulls=stripped' } })).body,
        (await json(birch, { headers: { Prefer: 'count=exact' } })).headers.get('content-range'),
        (await json('/houses?select=name,motto&name=eq.Ash')).body,
      ];
      const expected = [[{ name: 'Birch', motto: null }], { name: 'Birch', motto: null }, [{ name: 'Birch' }], '0-0/1', [{ name: 'Ash', motto: 'Burn bright' }]];
      expect(await answers()).toEqual(expected);
      expect(await answers()).toEqual(expected);
    });
  });

  describe('the single-object Accept', () => {
    it.each([
      ['one row', 'badge=eq.A1', 200, { nickname: 'amber' }],
      ['no row', 'badge=eq.none', 406, { code: 'PGRST116', details: 'The result contains 0 rows', message: 'Cannot coerce the result to a single JSON object' }],
      ['two rows', 'badge=in.(A1,B2)', 406, { code: 'PGRST116', details: 'The result contains 2 rows' }],
    ])('answers %s', async (_, filter, status, expected) => {
      const response = await json(`/members?select=nickname&${filter}`, { headers: { Accept: object } });
      expect(response.status).toBe(status);
      expect(response.body).toMatchObject(expected);
    });

    it('rolls a write back when it touched more than one row', async () => {
      const response = await json('/members?owner_id=eq.' + ownerId, {
        method: 'PATCH',
        userId: ownerId,
        body: JSON.stringify({ points: 1 }),
        headers: { Accept: object },
      });
      expect(response.status).toBe(204);
      const twoRows = await json('/members', {
        method: 'POST',
        userId: ownerId,
        body: JSON.stringify([{ owner_id: ownerId, nickname: 'twin' }, { owner_id: ownerId, nickname: 'twin' }]),
        headers: { Accept: object, Prefer: 'return=representation' },
      });
      expect(twoRows.status).toBe(406);
      expect(await nicknames('nickname=eq.twin', ownerId)).toEqual([]);
      await json('/members?owner_id=eq.' + ownerId, { method: 'PATCH', userId: ownerId, body: JSON.stringify({ points: 50 }) });
    });
  });

  describe('writes', () => {
    const as = (userId: string | undefined, method: string, body: unknown, headers: Record<string, string> = {}) => ({
      method, userId, headers, body: typeof body === 'string' ? body : JSON.stringify(body),
    });

    it('inserts with 201 and no body unless the representation is asked for', async () => {
      const minimal = await json('/members', as(otherUser, 'POST', { owner_id: otherUser, nickname: 'w1', badge: 'W1' }));
      expect([minimal.status, minimal.text]).toEqual([201, '']);
      const represented = await json(
        '/members?select=nickname,points,houses(name)',
        as(otherUser, 'POST', { owner_id: otherUser, nickname: 'w2', house_id: houseIds.cedar }, { Prefer: 'return=representation', Accept: object }),
      );
      expect([represented.status, represented.body]).toEqual([201, { nickname: 'w2', points: 0, houses: { name: 'Cedar' } }]);
    });

    it('inserts an array with the columns parameter, absent keys becoming null', async () => {
      const response = await json(
        '/members?columns="owner_id","nickname","badge"&select=nickname,badge',
        as(otherUser, 'POST', [{ owner_id: otherUser, nickname: 'w3', badge: 'W3' }, { owner_id: otherUser, nickname: 'w4' }], { Prefer: 'return=representation' }),
      );
      expect([response.status, response.body]).toEqual([201, [{ nickname: 'w3', badge: 'W3' }, { nickname: 'w4', badge: null }]]);
    });

    it('reads one query string as an insert’s columns or as filters, as the method asks, also when asked again', async () => {
      const query = '/members?columns=owner_id,nickname&select=nickname';
      const inserted = await json(query, as(otherUser, 'POST', [{ owner_id: otherUser, nickname: 'w6' }], { Prefer: 'return=representation' }));
      expect([inserted.status, inserted.body]).toEqual([201, [{ nickname: 'w6' }]]);
      const read = await json(query, { userId: otherUser });
      expect([read.status, (read.body as { code: string }).code]).toEqual([400, 'PGRST100']);
      expect((await json('/members?nickname=eq.w6', { method: 'DELETE', userId: otherUser })).status).toBe(204);
    });

    it('upserts on the conflict target, merging or ignoring duplicates', async () => {
      // Merging sets every column of the payload, so it needs the update grant on all of them.
      const response = await json(
        '/members?on_conflict=badge&select=nickname,badge',
        as('service_role', 'POST', [{ owner_id: otherUser, badge: 'W3', nickname: 'w3 again' }, { owner_id: otherUser, badge: 'W5', nickname: 'w5' }], {
          Prefer: 'resolution=merge-duplicates, return=representation',
        }),
      );
      expect([response.status, response.body]).toEqual([201, [{ nickname: 'w3 again', badge: 'W3' }, { nickname: 'w5', badge: 'W5' }]]);
      const ignored = await json('/members?on_conflict=badge', as(otherUser, 'POST', { owner_id: otherUser, badge: 'W5', nickname: 'never' }, { Prefer: 'resolution=ignore-duplicates' }));
      expect(ignored.status).toBe(201);
      expect(await nicknames('badge=in.(W3,W5)&order=badge', otherUser)).toEqual(['w3 again', 'w5']);
    });

    it('updates with 204, or 200 and the rows, touching only what the filters and the policies allow', async () => {
      const minimal = await json('/members?badge=eq.W1', as(otherUser, 'PATCH', { nickname: 'w1 renamed' }));
      expect([minimal.status, minimal.text]).toEqual([204, '']);
      const represented = await json('/members?badge=eq.W1&select=nickname', as(otherUser, 'PATCH', { points: 7 }, { Prefer: 'return=representation' }));
      expect(represented.body).toEqual([{ nickname: 'w1 renamed' }]);
      const hidden = await json('/members?badge=eq.W1&select=nickname', as(ownerId, 'PATCH', { nickname: 'stolen' }, { Prefer: 'return=representation', Accept: object }));
      expect([hidden.status, (hidden.body as { code: string }).code]).toEqual([406, 'PGRST116']);
      expect(await nicknames('badge=eq.W1', otherUser)).toEqual(['w1 renamed']);
    });

    it('deletes with 204, or 200 and the deleted rows', async () => {
      const represented = await json('/members?badge=eq.W5&select=badge', { method: 'DELETE', userId: otherUser, headers: { Prefer: 'return=representation' } });
      expect([represented.status, represented.body]).toEqual([200, [{ badge: 'W5' }]]);
      const minimal = await json('/members?badge=eq.W3', { method: 'DELETE', userId: otherUser });
      expect([minimal.status, minimal.text]).toEqual([204, '']);
      expect(await nicknames('badge=in.(W3,W5)', otherUser)).toEqual([]);
    });

    it.each([
      ['an insert as anon', undefined, 'POST', '/members', { owner_id: null, nickname: 'x' }, 401, '42501'],
      ['an insert for someone else', otherUser, 'POST', '/members', { owner_id: ownerId, nickname: 'x' }, 403, '42501'],
      ['an update of a column without the grant', otherUser, 'PATCH', '/members?badge=eq.W1', { owner_id: ownerId }, 403, '42501'],
      ['a table without grants', otherUser, 'POST', '/secrets', { id: 2, value: 'x' }, 403, '42501'],
      ['a duplicate key', otherUser, 'POST', '/members', { owner_id: otherUser, badge: 'A1' }, 409, '23505'],
      ['a missing foreign row', otherUser, 'POST', '/members', { owner_id: otherUser, house_id: otherUser }, 409, '23503'],
      ['a value of the wrong type', otherUser, 'POST', '/members', { owner_id: otherUser, points: 'many' }, 400, '22P02'],
      ['a not-null violation', otherUser, 'POST', '/members', { owner_id: otherUser, points: null }, 400, '23502'],
      ['an unknown column', otherUser, 'POST', '/members', { owner_id: otherUser, rank: 1 }, 400, 'PGRST204'],
      ['rows whose keys differ', otherUser, 'POST', '/members', [{ owner_id: otherUser }, { nickname: 'x' }], 400, 'PGRST102'],
      ['malformed JSON', otherUser, 'POST', '/members', '{"owner_id": ', 400, 'PGRST102'],
      ['a body that is no object', otherUser, 'POST', '/members', '[1, 2]', 400, 'PGRST102'],
      ['an update without a filter', otherUser, 'PATCH', '/members', { nickname: 'all' }, 400, '21000'],
      ['a delete without a filter', otherUser, 'DELETE', '/members', '', 400, '21000'],
      ['an update with a limit', otherUser, 'PATCH', '/members?badge=eq.W1&limit=1', { nickname: 'x' }, 400, 'PGRST100'],
      ['an update of an unknown table', otherUser, 'PATCH', '/nothing?id=eq.1', { nickname: 'x' }, 404, 'PGRST205'],
      ['PUT', otherUser, 'PUT', '/members?badge=eq.W1', { nickname: 'x' }, 405, 'PGRST117'],
    ])('refuses %s', async (_, userId, method, path, body, status, code) => {
      const response = await json(path, as(userId, method, body));
      expect({ status: response.status, code: (response.body as { code: string }).code }).toEqual({ status, code });
    });
  });

  describe('functions', () => {
    it.each([
      ['anon', undefined, '3s'],
      ['authenticated', ownerId, '8s'],
    ])('run with the statement time-out the hosted platform sets for %s, in a read-only transaction', async (_role, userId, timeout) => {
      const setting = async (name: string) => (await json(`/rpc/rpc_setting?p_name=${name}`, { userId })).body;
      expect([await setting('statement_timeout'), await setting('transaction_read_only')]).toEqual([timeout, 'on']);
    });

    it.each([
      ['a boolean', 'POST', '/rpc/rpc_flag', {}, 200, true],
      ['json as it is', 'POST', '/rpc/rpc_echo', { p_value: { a: [1, 'two', null] } }, 200, { a: [1, 'two', null] }],
      ['an integer, with a default', 'POST', '/rpc/rpc_add', { p_a: 2 }, 200, 3],
      ['text as a JSON string', 'POST', '/rpc/rpc_greet', { p_name: 'Sam' }, 200, 'hello Sam'],
      ['arguments in the query for GET', 'GET', '/rpc/rpc_add?p_a=2&p_b=5', undefined, 200, 7],
      ['a set of scalars as an array', 'POST', '/rpc/rpc_numbers', { p_n: 3 }, 200, [1, 2, 3]],
      ['a table as an array, filtered', 'POST', '/rpc/rpc_pairs?size=gte.2&select=label', { p_prefix: 'x' }, 200, [{ label: 'x2' }, { label: 'x3' }]],
      ['rows of a table with an embed', 'POST', '/rpc/rpc_members?select=badge,houses(name)&badge=eq.A1', {}, 200, [{ badge: 'A1', houses: { name: 'Ash' } }]],
      ['one composite as an object', 'POST', '/rpc/rpc_first_house', {}, 200, { id: houseIds.ash, name: 'Ash', motto: 'Burn bright' }],
      ['void as 204', 'POST', '/rpc/rpc_nothing', {}, 204, null],
      ['no body as no arguments', 'POST', '/rpc/rpc_flag', '', 200, true],
    ])('returns %s', async (_, method, path, args, status, expected) => {
      const response = await json(path, { method, body: args === undefined ? undefined : typeof args === 'string' ? args : JSON.stringify(args) });
      expect([response.status, response.body]).toEqual([status, expected]);
    });

    it('returns one row of a set as an object with the single-object Accept', async () => {
      const response = await json('/rpc/rpc_pairs?size=eq.1', { method: 'POST', body: '{"p_prefix":"y"}', headers: { Accept: object } });
      expect([response.status, response.body]).toEqual([200, { label: 'y1', size: 1 }]);
    });

    it.each([
      ['rows, a partial page as 206', 'POST', '/rpc/rpc_pairs?select=label&limit=1&offset=1', { p_prefix: 'x' }, 206, '1-1/3', [{ label: 'x2' }]],
      ['rows after filters, all of them', 'POST', '/rpc/rpc_pairs?select=label&size=gte.2', { p_prefix: 'x' }, 200, '0-1/2', [{ label: 'x2' }, { label: 'x3' }]],
      ['no rows', 'POST', '/rpc/rpc_pairs?size=gt.9', { p_prefix: 'x' }, 200, '*/0', []],
      ['a set of scalars under a limit', 'POST', '/rpc/rpc_numbers?limit=2', { p_n: 3 }, 206, '0-1/3', [1, 2]],
      ['rows over GET', 'GET', '/rpc/rpc_numbers?p_n=4', undefined, 200, '0-3/4', [1, 2, 3, 4]],
      ['rows over HEAD, without a body', 'HEAD', '/rpc/rpc_numbers?p_n=4', undefined, 200, '0-3/4', null],
      ['one scalar as one row', 'GET', '/rpc/rpc_add?p_a=2&p_b=5', undefined, 200, '0-0/1', 7],
      ['one composite as one row', 'POST', '/rpc/rpc_first_house?select=name', {}, 200, '0-0/1', { name: 'Ash' }],
      ['void, as 204 without a range', 'POST', '/rpc/rpc_nothing', {}, 204, null, null],
    ])('counts %s with Prefer: count=exact', async (_, method, path, args, status, range, expected) => {
      const response = await json(path, { method, body: args === undefined ? undefined : JSON.stringify(args), headers: { Prefer: 'count=exact' } });
      expect([response.status, response.headers.get('content-range'), response.body]).toEqual([status, range, expected]);
    });

    it('counts the rows of a volatile function without running it twice, and sends no range unless asked', async () => {
      const counted = await json('/rpc/rpc_add_houses?select=name&limit=1', { method: 'POST', body: '{"p_names":["Elm","Fir"]}', headers: { Prefer: 'count=exact' } });
      expect([counted.status, counted.headers.get('content-range'), counted.body]).toEqual([206, '0-0/2', [{ name: 'Elm' }]]);
      expect((await json('/houses?select=name&name=in.(Elm,Fir)&order=name')).body).toEqual([{ name: 'Elm' }, { name: 'Fir' }]);
      expect((await json('/rpc/rpc_pairs', { method: 'POST', body: '{"p_prefix":"x"}' })).headers.get('content-range')).toBeNull();
    });

    it.each([
      ['an unknown function', '/rpc/rpc_nope', { p_x: 1 }, undefined, 404, 'PGRST202'],
      ['an unknown argument', '/rpc/rpc_add', { p_a: 1, p_z: 2 }, undefined, 404, 'PGRST202'],
      ['a missing argument', '/rpc/rpc_add', { p_b: 1 }, undefined, 404, 'PGRST202'],
      ['a function without execute for anon', '/rpc/rpc_locked', {}, undefined, 401, '42501'],
      ['a function without execute for a student', '/rpc/rpc_locked', {}, ownerId, 403, '42501'],
      ['a raised P0001', '/rpc/rpc_fail', { p_code: 'P0001' }, undefined, 400, 'P0001'],
      ['a raised 22023', '/rpc/rpc_fail', { p_code: '22023' }, undefined, 400, '22023'],
      ['a raised 42501 for a student', '/rpc/rpc_fail', { p_code: '42501' }, ownerId, 403, '42501'],
      ['a raised PT418', '/rpc/rpc_fail', { p_code: 'PT418' }, undefined, 418, 'PT418'],
      ['arguments that are no object', '/rpc/rpc_add', [1, 2], undefined, 400, 'PGRST102'],
      ['a wrongly typed argument', '/rpc/rpc_add', { p_a: 'two' }, undefined, 400, '22P02'],
    ])('refuses %s', async (_, path, args, userId, status, code) => {
      const response = await json(path, { method: 'POST', body: JSON.stringify(args), userId });
      expect({ status: response.status, code: (response.body as { code: string }).code }).toEqual({ status, code });
    });

    it('passes raised messages, details and hints through', async () => {
      const response = await json('/rpc/rpc_fail', { method: 'POST', body: '{"p_code":"P0001"}' });
      expect(response.body).toEqual({ code: 'P0001', message: 'refused with P0001', details: 'some detail', hint: 'some hint' });
    });

    it('runs GET calls read-only and POST calls of volatile functions read-write', async () => {
      const viaGet = await json('/rpc/rpc_add_house?p_name=Yew');
      expect([viaGet.status, (viaGet.body as { code: string }).code]).toEqual([405, '25006']);
      const viaPost = await json('/rpc/rpc_add_house', { method: 'POST', body: '{"p_name":"Yew"}' });
      expect(viaPost.status).toBe(200);
      expect((await json('/houses?select=name&name=eq.Yew')).body).toEqual([{ name: 'Yew' }]);
    });
  });

  describe('through postgrest-js', () => {
    type Client = Awaited<ReturnType<RestTestServer['client']>>;
    type Answer = { status: number; data: unknown; count?: number | null };
    it.each<[string, (c: Client) => PromiseLike<Answer & { error: unknown }>, Answer]>([
      ['a quoted column and an in value with a comma', (c: Client) => c.from('members').select('"weird col", nickname').in('nickname', ['a,b (c)', 'amber']).order('nickname'),
        { status: 200, data: [{ 'weird col': null, nickname: 'a,b (c)' }, { 'weird col': 'odd', nickname: 'amber' }] }],
      ['or() with an in list', (c: Client) => c.from('members').select('nickname').or('nickname.eq.amber,badge.in.(B2,Z9)').order('points'),
        { status: 200, data: [{ nickname: 'basil' }, { nickname: 'amber' }] }],
      ['void', (c: Client) => c.rpc('rpc_nothing'), { status: 204, data: null }],
      ['a set of scalars', (c: Client) => c.rpc('rpc_numbers', { p_n: 2 }), { status: 200, data: [1, 2] }],
      ['a scalar over GET', (c: Client) => c.rpc('rpc_add', { p_a: 1, p_b: 2 }, { get: true }), { status: 200, data: 3 }],
      ['a count with head', (c: Client) => c.from('members').select('*', { count: 'exact', head: true }), { status: 200, data: null, count: 4 }],
    ])('%s', async (_, query, expected) => {
      const { status, data, count, error } = await query(await server.client());
      expect(error).toBeNull();
      expect({ status, data, ...(expected.count === undefined ? {} : { count }) }).toEqual(expected);
    });
  });

  describe('row-level security seen through HTTP', () => {
    it('shows each caller only the rows the policies give them', async () => {
      expect(await nicknames('badge=eq.F1')).toEqual([]);
      expect(await nicknames('badge=eq.F1', otherUser)).toEqual([]);
      expect(await nicknames('badge=eq.F1', ownerId)).toEqual(['owned']);
      expect(await nicknames('badge=eq.F1')).toEqual([]);
    });

    it('refuses a table without grants: 401 for anon, 403 for a student', async () => {
      expect((await json('/secrets')).status).toBe(401);
      expect((await json('/secrets', { userId: ownerId })).status).toBe(403);
    });
  });

  describe('hostile, malformed and unanswerable requests', () => {
    it.each([
      ['SQL in a filter value', `/members?select=nickname&nickname=eq.x'%3B%20drop%20table%20members%3B--`, 200, null],
      ['SQL in a quoted in list element', `/members?select=nickname&nickname=in.("x')%3B%20drop%20table%20members%3B--")`, 200, null],
      ['SQL breaking out of an in list', `/members?select=nickname&nickname=in.(x')%3B%20drop%20table%20members%3B--)`, 400, 'PGRST100'],
      ['SQL in a select list', '/members?select=nickname;drop%20table%20members', 400, 'PGRST100'],
      ['SQL in a quoted column', '/members?select="nickname%3B%20drop%20table%20members%3B--"', 400, '42703'],
      ['a quote breaking out of a quoted column', '/members?select="nickname""%3B%20drop%20table%20members%3B--"', 400, 'PGRST100'],
      ['SQL in a quoted alias', '/members?select="x%22%20from%20secrets%3B--":nickname', 400, 'PGRST100'],
      ['SQL in an order', '/members?order=nickname%3Bdrop%20table%20members', 400, 'PGRST100'],
      ['NUL in an alias', '/members?select="x%00y":nickname', 400, 'PGRST100'],
      ['NUL in a filter value', '/members?nickname=eq.a%00b', 400, '22021'],
      ['SQL in a filter column', `/members?nickname%3Bdrop%20table%20members=eq.1`, 400, '42703'],
      ['SQL in a table name', `/members%3Bdrop%20table%20members`, 404, 'PGRST205'],
      ['SQL in a function name', `/rpc/rpc_flag()%3Bdrop%20table%20members`, 404, 'PGRST202'],
      ['an unknown function with arguments in the query', '/rpc/rpc_nope?p_x=1', 404, 'PGRST202'],
      ['an unknown column in select', '/members?select=rank', 400, '42703'],
      ['an unknown column in a filter', '/members?rank=eq.1', 400, '42703'],
      ['an unknown column in order', '/members?order=rank.desc', 400, '42703'],
      ['an unknown operator', '/members?nickname=like2.x', 400, 'PGRST100'],
      ['a malformed in list', '/members?nickname=in.(a', 400, 'PGRST100'],
      ['a malformed limit', '/members?limit=ten', 400, 'PGRST100'],
      ['a negative offset', '/members?offset=-1', 400, 'PGRST100'],
      ['a malformed logic tree', '/members?or=(nickname.eq.1', 400, 'PGRST100'],
      ['an unknown column in a logic tree', '/members?or=(rank.eq.1,nickname.eq.x)', 400, '42703'],
      ['a value of the wrong type', '/members?id=eq.not-a-uuid', 400, '22P02'],
      ['a like on a non-text column', '/members?id=like.x*', 404, '42883'],
      ['an unknown table', '/nothing', 404, 'PGRST205'],
      ['a path below a table', '/members/1', 404, 'PGRST125'],
      ['an ambiguous embed', '/houses?select=rivalries(id)', 300, 'PGRST201'],
      ['an embed without a relationship', '/houses?select=secrets(id)', 400, 'PGRST200'],
      ['an unknown embed', '/houses?select=nothing(id)', 400, 'PGRST200'],
      ['options for a relation not embedded', '/houses?select=name&members.order=nickname', 400, 'PGRST108'],
    ])('%s', async (_, path, status, code) => {
      const response = await json(path);
      expect(response.status).toBe(status);
      if (code) expect((response.body as { code: string }).code).toBe(code);
      expect(response.text).not.toMatch(/\bat .*\.ts:\d+/);
    });

    it('returns a quoted alias holding SQL as a plain key', async () => {
      const { body } = await json('/members?select="x; drop table members":nickname&badge=eq.A1');
      expect(body).toEqual([{ 'x; drop table members': 'amber' }]);
    });

    it('still has every table after the attempts above', async () => {
      expect(await nicknames('badge=eq.A1')).toEqual(['amber']);
    });

    it('suggests the table meant by a typo', async () => {
      expect((await json('/member')).body).toMatchObject({ hint: "Perhaps you meant the table 'public.members'" });
    });

    it.each([
      ['an Accept it cannot produce', { Accept: 'text/html' }, 406, 'PGRST107'],
      ['a malformed Accept', { Accept: ';;q=x,/' }, 406, 'PGRST107'],
      ['a schema that is not exposed', { 'Accept-Profile': 'auth' }, 406, 'PGRST106'],
      ['a malformed Prefer, which is ignored', { Prefer: 'return=,,count=;;' }, 200, null],
    ])('answers %s', async (_, headers, status, code) => {
      const response = await json('/houses?select=name', { headers });
      expect(response.status).toBe(status);
      if (code) expect((response.body as { code: string }).code).toBe(code);
    });

    it('takes a huge in list as one bound value', async () => {
      const values = Array.from({ length: 2000 }, (_, i) => `v${i}`).concat('amber');
      expect(await nicknames(`nickname=in.(${values.join(',')})`)).toEqual(['amber']);
    });
  });
});
