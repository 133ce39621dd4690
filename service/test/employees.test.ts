/*
 * Checks the paged employee list through its HTTP route, using the seeded demo employees. Each
 * test builds a service and signs in, then `page` fetches one page, asserts the success envelope
 * and returns its data. `train` bypasses HTTP and writes through the repositories, which moves
 * employees from the untrained list to the trained one.
 */
import { describe, expect, it } from 'vitest';
import { build, DEMO_HOST, type TestApp } from './helpers';

/**
 * `from` and `to` are row positions counted from 1, both null on a page without rows. The
 * neighbour links are null at either end of the list, and `trained` is the number 0 or 1, not a
 * boolean.
 */
interface Page {
  current_page: number;
  data: {
    id: string;
    name: string;
    code: string;
    document_number: string;
    status: string;
    trained: number;
  }[];
  last_page: number;
  next_page_url: string | null;
  prev_page_url: string | null;
  from: number | null;
  to: number | null;
  total: number;
  per_page: number;
  links: { url: string | null; label: string; active: boolean }[];
}

/**
 * Insists on a 200, so tests of refused queries have to call `t.tenant` themselves.
 */
async function page(t: TestApp, token: string, query: string): Promise<Page> {
  const response = await t.tenant('GET', `/api/employees?${query}`, { token });
  expect(response.statusCode).toBe(200);
  const body = response.json();
  expect(body).toMatchObject({ success: true, message: expect.any(String), errors: [] });
  return body.data as Page;
}

/** Marks employees trained the way a training upload does, with a stand-in descriptor. */
function train(t: TestApp, codes: string[]): void {
  const { employees, faces } = t.app.services.repositories;
  for (const code of codes) {
    const employee = employees.findByCode(1, code);
    // Stops on an unknown code, which would otherwise leave fewer employees trained than the test
    // assumes.
    if (!employee) throw new Error(`no employee ${code}`);
    faces.saveTraining(
      1,
      employee.id,
      { descriptor: new Float32Array(8), faceImage: new Uint8Array(4), model: 'test' },
      0,
    );
  }
}

describe('employee pages', () => {
  it('lists the 30 untrained demo employees on pages 1 to 3 of 10 rows', async () => {
    const t = await build();
    const token = await t.signIn();
    const pages = [];
    for (const n of [1, 2, 3]) pages.push(await page(t, token, `page=${n}&trained=NOT_TRAINED`));
    expect(
      pages.map((p) => [p.current_page, p.data.length, p.last_page, p.total, p.per_page]),
    ).toEqual([
      [1, 10, 3, 30, 10],
      [2, 10, 3, 30, 10],
      [3, 10, 3, 30, 10],
    ]);
    // Joined together, the three pages must give 1001 to 1030 in order, so a row repeated or
    // skipped at a page boundary fails here.
    expect(pages.flatMap((p) => p.data.map((e) => e.code))).toEqual(
      Array.from({ length: 30 }, (_, i) => String(1001 + i)),
    );
    // Both ends are inclusive: page 2 with 10 rows a page covers 11 to 20.
    expect(pages.map((p) => [p.from, p.to])).toEqual([
      [1, 10],
      [11, 20],
      [21, 30],
    ]);
  });

  it('gives every row the six members with their types', async () => {
    const t = await build();
    const first = (await page(t, await t.signIn(), 'page=1&trained=NOT_TRAINED')).data[0];
    // `toEqual` also fails on additional members, so a row may not expose more than these six.
    expect(first).toEqual({
      id: expect.any(String),
      name: 'María Fernanda Gómez Restrepo',
      code: '1001',
      document_number: '1020304050',
      status: 'Activo',
      trained: 0,
    });
  });

  it('links the neighbouring pages and leaves the missing ones null', async () => {
    const t = await build();
    const token = await t.signIn();
    const first = await page(t, token, 'page=1&trained=NOT_TRAINED');
    const last = await page(t, token, 'page=3&trained=NOT_TRAINED');
    expect(first.prev_page_url).toBeNull();
    // The link changes the page number but keeps the filter; without it, following the link would
    // leave the untrained list.
    expect(first.next_page_url).toBe(
      `http://${DEMO_HOST}/api/employees?page=2&trained=NOT_TRAINED`,
    );
    expect(last.next_page_url).toBeNull();
    expect(last.links.filter((l) => l.active).map((l) => l.label)).toEqual(['3']);
  });

  it('writes the links with the host as the service names it, whatever the spelling sent', async () => {
    const t = await build();
    const response = await t.tenant('GET', '/api/employees?page=1&trained=NOT_TRAINED', {
      token: await t.signIn(),
      host: 'Demo.LOCALHOST:4010',
    });
    const links = response.json().data as Page & { path: string; first_page_url: string };
    // The request names the host in mixed case, yet all three links must carry the spelling of
    // `DEMO_HOST`.
    expect([links.path, links.first_page_url, links.next_page_url]).toEqual([
      `http://${DEMO_HOST}/api/employees`,
      `http://${DEMO_HOST}/api/employees?page=1&trained=NOT_TRAINED`,
      `http://${DEMO_HOST}/api/employees?page=2&trained=NOT_TRAINED`,
    ]);
  });

  it('answers a page past the end with no rows', async () => {
    const t = await build();
    const beyond = await page(t, await t.signIn(), 'page=4&trained=NOT_TRAINED');
    // Page 4 of 3 is still a success: the rows are empty and the positions null, while `last_page`
    // goes on telling the real end.
    expect([beyond.data, beyond.from, beyond.to, beyond.last_page]).toEqual([[], null, null, 3]);
  });

  // '101' matches the ten codes 1010 to 1019, and 'fernanda' matches inside a name, not only at
  // its start. '%' must find nobody: taken as an SQL LIKE wildcard it would match everyone.
  it.each([
    ['1017', ['1017']],
    ['101', ['1010', '1011', '1012', '1013', '1014', '1015', '1016', '1017', '1018', '1019']],
    ['jose', ['1006']],
    ['MARÍA', ['1001']],
    ['fernanda', ['1001', '1003']],
    ['%', []],
    ['zzz', []],
  ])('finds %j by code or name', async (search, codes) => {
    const t = await build();
    // The search text is escaped because a bare '%' or an accented letter is not valid in a query
    // string.
    const found = await page(
      t,
      await t.signIn(),
      `page=1&trained=NOT_TRAINED&search=${encodeURIComponent(search)}`,
    );
    expect(found.data.map((e) => e.code)).toEqual(codes);
    // Holds for the searches without a result too: an empty list still counts as one page.
    expect(found.last_page).toBe(1);
  });

  it('leaves trained employees out of the untrained pages and the count', async () => {
    const t = await build();
    const token = await t.signIn();
    train(t, ['1001', '1002']);
    const first = await page(t, token, 'page=1&trained=NOT_TRAINED');
    // Two of the 30 are now trained, leaving 28, and 1003 moves up to the first row.
    expect(first.total).toBe(28);
    expect(first.data[0]?.code).toBe('1003');
    const trained = await page(t, token, 'page=1&trained=TRAINED');
    expect(trained.data.map((e) => [e.code, e.trained])).toEqual([
      ['1001', 1],
      ['1002', 1],
    ]);
    // The pending count comes from another route and has to agree with the total of the untrained
    // list.
    const count = await t.tenant('GET', '/api/records/mobile', { token });
    expect(count.json()).toEqual({
      success: true,
      message: expect.any(String),
      data: { employees_pending: 28 },
    });
  });

  // A page below 1, one that is not a number and an unknown filter value are each refused with
  // 400, not replaced by a default.
  it.each(['page=0', 'page=abc', 'page=1&trained=SOME'])('refuses the query %j', async (query) => {
    const t = await build();
    const response = await t.tenant('GET', `/api/employees?${query}`, { token: await t.signIn() });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ success: false, data: null });
  });
});
