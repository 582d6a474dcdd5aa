// Two server processes on one PostgreSQL database, as behind a load balancer:
// what one process stores, the other honours, and writes sent through both at
// once are all kept.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JPEG, newTestStore, onPostgres, type TestStore } from './testing/harness';
import { PROCESS_DEMO_PASSWORD as PASSWORD, call, startProcess, stopProcess as stop, type ServerProcess as Process } from './testing/processes';

describe.runIf(onPostgres)('two server processes on one PostgreSQL database', () => {
  let dir: string;
  let store: TestStore;
  let a: Process;
  let b: Process;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'rimbalo-two-'));
    store = await newTestStore(dir);
    const env = {
      RIMBALO_DATABASE_URL: store.databaseUrl!,
      RIMBALO_DB: join(dir, 'unused.db'),
      RIMBALO_UPLOADS: join(dir, 'uploads'),
      RIMBALO_WWW: join(dir, 'no-app'),
    };
    // Started together on the new database: one of them fills it.
    [a, b] = await Promise.all([startProcess(env), startProcess(env)]);
  }, 120_000);

  afterAll(async () => {
    await Promise.all([a, b].filter(Boolean).map(stop));
    await store?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('print the operator password once, from the process that made it, and share one demo fill', async () => {
    expect([a.operatorPassword, b.operatorPassword].filter(Boolean)).toHaveLength(1);
    const token = (await call(a.url, '/api/login', { body: { login: 'sari', password: PASSWORD } })).json.token;
    const fromA = await call(a.url, '/api/events/by-date', { token });
    const fromB = await call(b.url, '/api/events/by-date', { token });
    expect(fromB.json).toEqual(fromA.json);
    expect(fromA.json.data.length).toBeGreaterThan(10);
  });

  it('honour on one a review-page session opened on the other', async () => {
    const signInPage = await fetch(a.url + '/admin');
    const formCookie = signInPage.headers.getSetCookie().map((c) => c.split(';')[0]);
    const formToken = /name="form_token" value="([^"]+)"/.exec(await signInPage.text())![1];
    const signedIn = await fetch(a.url + '/admin/login', {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: formCookie.join('; '), origin: a.url },
      body: new URLSearchParams({ form_token: formToken, password: (a.operatorPassword ?? b.operatorPassword)! }).toString(),
    });
    expect(signedIn.status).toBe(303);
    const session = signedIn.headers.getSetCookie().find((c) => c.startsWith('rimbalo_admin='))!.split(';')[0];

    const onB = await fetch(b.url + '/admin', { headers: { cookie: session } });
    const page = await onB.text();
    expect(page).toContain('Usulan event');
    // A decision sent to the other process with the page's check is taken.
    const check = /name="form_token" value="([^"]+)"/.exec(page)![1];
    const proposal = /action="\/admin\/proposals\/(\d+)"/.exec(page)![1];
    const decided = await fetch(`${b.url}/admin/proposals/${proposal}`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: session, origin: b.url },
      body: new URLSearchParams({ form_token: check, decision: 'approve' }).toString(),
    });
    expect(decided.status).toBe(303);
    const notice = await (await fetch(a.url + '/admin', { headers: { cookie: session } })).text();
    expect(notice).toContain('disetujui');
  });

  it('keep every attendance and donation sent through both at once', async () => {
    const members = await Promise.all(
      Array.from({ length: 12 }, async (_, i) => {
        const username = `paralel${i}${Date.now() % 100000}`;
        const reply = await call(i % 2 ? b.url : a.url, '/api/register', {
          body: { email: `${username}@contoh.id`, username, password: 'rahasia-123', fullname: `Paralel ${i}` },
        });
        return reply.json.token as string;
      }),
    );
    const sari = (await call(a.url, '/api/login', { body: { login: 'sari', password: PASSWORD } })).json.token;
    const sariId = (await call(a.url, '/api/myprofile', { token: sari })).json.data.user_id as number;
    const groups = (await call(a.url, '/api/events/by-date', { token: sari })).json.data as { events: { id: number; id_user_owner: number }[] }[];
    const event = groups.flatMap((group) => group.events).find((e) => e.id_user_owner === sariId)!.id;
    const tree = (await call(a.url, '/api/trees', { token: sari })).json.data[0].id as number;
    const before = (await call(a.url, `/api/events/${event}/details`, { token: sari })).json.data.total_participants?.total_participants ?? 0;
    const inboxBefore = (await call(a.url, '/api/seed-event/inbox?limit=1&offset=0', { token: sari })).json.total_rows as number;

    const replies = await Promise.all(
      members.flatMap((token, i) => [
        // Each member attends twice, once through each process: it counts once.
        call(a.url, `/api/events/${event}/attend`, { token, method: 'PUT' }),
        call(b.url, `/api/events/${event}/attend`, { token, method: 'PUT' }),
        ...[0, 1, 2].map((k) =>
          call((i + k) % 2 ? b.url : a.url, `/api/events/${event}/donate_seed`, { token, body: { number_of_seeds: 3, tree_id: tree } }),
        ),
      ]),
    );
    expect(replies.every((r) => r.status === 200 && r.json.status === 1)).toBe(true);

    const after = (await call(b.url, `/api/events/${event}/details`, { token: sari })).json.data.total_participants.total_participants;
    expect(after).toBe(before + members.length);
    const inboxAfter = (await call(b.url, '/api/seed-event/inbox?limit=1&offset=0', { token: sari })).json.total_rows;
    expect(inboxAfter).toBe(inboxBefore + members.length * 3);
  });

  it('store one post for a key sent to both, one after the other and both at once', async () => {
    const sari = (await call(a.url, '/api/login', { body: { login: 'sari', password: PASSWORD } })).json.token as string;
    const tree = (await call(a.url, '/api/trees', { token: sari })).json.data[0].id as number;
    const event = (await call(a.url, '/api/events?is_approved=1', { token: sari })).json.data[0].id as number;
    const post = async (base: string, key: string) => {
      const form = new FormData();
      for (const [name, value] of Object.entries({ image: '1700000000009.jpg', location: 'Lereng Merapi', caption: 'Pinus ' + key, tree_id: tree, event_id: event, lat: -7.54, lng: 110.44 }))
        form.append(name, String(value));
      form.append('image', new Blob([JPEG], { type: 'multipart/form-data' }), '1700000000009.jpg');
      const response = await fetch(base + '/api/posting', { method: 'POST', headers: { authorization: `Bearer ${sari}`, 'idempotency-key': key }, body: form });
      return { status: response.status, json: (await response.json()) as Record<string, any> };
    };
    const posts = async () => (await call(b.url, '/api/myprofile', { token: sari })).json.data.posting as { id: number; caption: string }[];

    const first = await post(a.url, 'kunci-berurutan-0001');
    const again = await post(b.url, 'kunci-berurutan-0001');
    // Each process writes addresses with its own port; the post is the same.
    expect(again.json.data.id).toBe(first.json.data.id);
    expect(again.json.data.created_at).toBe(first.json.data.created_at);
    const together = await Promise.all([0, 1, 2, 3, 4, 5].map((i) => post(i % 2 ? b.url : a.url, 'kunci-bersamaan-0002')));
    expect(together.every((r) => r.status === 200 && r.json.status === 1)).toBe(true);
    expect(new Set(together.map((r) => r.json.data.id)).size).toBe(1);

    const captions = (await posts()).map((p) => p.caption);
    expect(captions.filter((c) => c === 'Pinus kunci-berurutan-0001')).toHaveLength(1);
    expect(captions.filter((c) => c === 'Pinus kunci-bersamaan-0002')).toHaveLength(1);
  });
});
