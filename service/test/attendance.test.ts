/*
 * Sends attendance validations and records through an app built anew for each test that calls the
 * service, then checks the answers and, for records, the rows left in the database. A typical test
 * signs in for a token, stores a record and reads the table directly, so a wrong row shows even
 * behind a correct answer. Time comes from the test app's clock, which the tests move by hand, so
 * the edges of the one-minute and five-minute rules can be met to the second. Pictures are drawn
 * and encoded here, with one small default where the image does not matter.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { AttendanceRepository } from '../src/db/attendance_repository';
import { storedAttendancePhoto } from '../src/faces/photo';
import { addOtherCompany, build, type TestApp } from './helpers';
import {
  dataUri,
  encodeJpeg,
  gradient,
  quarterTurnAnticlockwise,
  withExifOrientation,
} from './pictures';

const PHOTO_BYTES = encodeJpeg(gradient(64, 48));
const PHOTO = dataUri(PHOTO_BYTES);

/**
 * The code is escaped because it becomes a path segment. An empty time zone goes out as it is,
 * since the default replaces only undefined.
 */
function validate(t: TestApp, token: string, code: string, timezone = 'America/Bogota') {
  return t.tenant('PATCH', `/api/attendance/validate/${encodeURIComponent(code)}`, {
    token,
    body: { timezone },
  });
}

/**
 * A complete record that the service accepts, so that a test names only the member it is about.
 * Overrides are spread last and win; one set to undefined drops out of the JSON, which is how a
 * missing member is sent.
 */
function record(overrides: Record<string, unknown> = {}) {
  return {
    id: '1',
    type: 'check-in',
    out_of_time: true,
    timezone: 'America/Bogota',
    latitude: '4.6482837',
    longitude: '-74.2478938',
    image: PHOTO,
    mode: 'CHECK_TYPE_AUTOMATIC',
    device_identifier: 'tablet-recepcion',
    confidence: 87.5,
    ...overrides,
  };
}

function store(t: TestApp, token: string, body: unknown) {
  return t.tenant('POST', '/api/attendance/store', { token, body });
}

function storedRows(t: TestApp) {
  return t.app.services.repositories.db
    .prepare('SELECT * FROM attendance_records ORDER BY id')
    .all() as { image: Buffer; company_id: number }[];
}

/** A picture whose every pixel differs from its neighbours, as a camera's noise makes them. */
function noisy(width: number, height: number) {
  const picture = gradient(width, height);
  // The fixed seed repeats the same noise on every run. The first step turns 7 into 1282168116,
  // whose remainder by 48 is 36, so the first byte rises by 36, up to 255 at most.
  let seed = 7;
  for (let i = 0; i < picture.data.length; i++) {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    // Adds 0 to 47 and caps the sum so that it still fits a byte. Noise compresses badly, which
    // keeps the sent files large enough for the size comparison and the storage budget to mean
    // something.
    picture.data[i] = Math.min(255, (picture.data[i] as number) + (seed % 48));
  }
  return picture;
}

describe('attendance photographs as kept', () => {
  const large = noisy(2000, 1500);
  // The larger pictures shrink from 2000 by 1500 by a factor of 0.64. The sideways one is encoded
  // as 1500 by 2000, and orientation 6 asks for a quarter turn clockwise, which undoes the turn
  // made here.
  it.each([
    ['a kiosk photograph', encodeJpeg(noisy(640, 480), 95), 640, 480],
    ['a larger one, shrunk', encodeJpeg(large, 85), 1280, 960],
    [
      'one taken sideways, turned upright by its EXIF orientation and shrunk',
      withExifOrientation(encodeJpeg(quarterTurnAnticlockwise(large), 85), 6),
      1280,
      960,
    ],
  ])('keeps %s as a smaller JPEG', async (_case, sent, width, height) => {
    const t = await build();
    expect((await store(t, await t.signIn(), record({ image: dataUri(sent) }))).statusCode).toBe(
      200,
    );
    const [row] = storedRows(t);
    // The metadata gives the size of the pixels as stored, without applying an orientation. A
    // width of 1280 with no orientation therefore shows that the turn went into the pixels; a tag
    // left behind would make viewers turn the picture twice.
    const kept = await sharp(row?.image).metadata();
    expect([kept.format, kept.width, kept.height, kept.orientation]).toEqual([
      'jpeg',
      width,
      height,
      undefined,
    ]);
    expect(row?.image.length).toBeLessThan(sent.length / 2);
  });

  it('keeps no photograph for a record sent without one', async () => {
    expect(await storedAttendancePhoto(Buffer.alloc(0))).toEqual(Buffer.alloc(0));
  });

  it("refuses with 507 a record whose photograph would take the company's photographs past their budget, and no other company's", async () => {
    // A megabyte counts as a million bytes here, so the budget is 50,000 bytes.
    const t = await build({ limits: { companyPhotoStorageMb: 0.05 } });
    const token = await t.signIn();
    const photo = dataUri(encodeJpeg(noisy(320, 240), 95));
    let employee = 1;
    let response;
    // Each round takes the next employee, because a second check-in of the same one would meet the
    // five-minute rule and answer 409 instead of 507. The bound of 30 ends the loop if the budget
    // never refuses.
    do response = await store(t, token, record({ id: String(employee++), image: photo }));
    while (response.statusCode === 200 && employee <= 30);
    expect(response.statusCode).toBe(507);
    expect(response.json()).toEqual({
      success: false,
      message:
        'Se llenó el espacio para fotos de asistencia de tu empresa (0.05 MB). Pide al responsable del servicio que amplíe el espacio',
      data: null,
    });
    const rows = storedRows(t);
    const kept = rows.reduce((sum, row) => sum + row.image.length, 0);
    expect(rows.length).toBeGreaterThan(1);
    expect(kept).toBeLessThanOrEqual(50_000);
    // The same photograph is sent each round, so the first row's size stands for the refused
    // one's. Adding it would have passed the budget, which shows that the refusal did not come too
    // early.
    expect(kept + (rows[0]?.image.length ?? 0)).toBeGreaterThan(50_000);
    // The sum is taken again from the database by a service that starts afresh.
    expect(new AttendanceRepository(t.app.services.repositories.db).photoBytes(1)).toBe(kept);

    const other = await addOtherCompany(t);
    const pedro = t.app.services.repositories.employees.findByCode(2, '1001');
    const theirs = await t.tenant('POST', '/api/attendance/store', {
      token: other.token,
      host: other.host,
      body: record({ id: String(pedro?.id), image: photo }),
    });
    expect(theirs.statusCode).toBe(200);
  });
});

describe('attendance validation', () => {
  it('answers the employee and the eight checks as booleans', async () => {
    const t = await build();
    const response = await validate(t, await t.signIn(), '1001');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      success: true,
      message: expect.any(String),
      data: {
        id: expect.any(String),
        name: 'María Fernanda Gómez Restrepo',
        code: '1001',
        checks: {
          check_in: false,
          check_out: false,
          in_workday: true,
          can_do_check_in: true,
          can_do_check_out: false,
          check_in_late: false,
          attendance_active: true,
          already_did_first_check_in: false,
        },
      },
    });
  });

  // The instant and the employee are the same in both calls, so only the zone can change the
  // result.
  it('reads the day in the time zone of the request', async () => {
    const t = await build();
    const token = await t.signIn();
    // 08:00 in Bogotá is 22:00 in Tokyo: outside the working hours there.
    const tokyo = await validate(t, token, '1001', 'Asia/Tokyo');
    expect(tokyo.json().data.checks.in_workday).toBe(false);
    // Unknown on the device yet: the company's own zone.
    const unknown = await validate(t, token, '1001', '');
    expect(unknown.json().data.checks.in_workday).toBe(true);
  });

  it('answers data null for an unknown code', async () => {
    const t = await build();
    const response = await validate(t, await t.signIn(), '9999');
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({
      success: false,
      message: 'Código de empleado incorrecto',
      data: null,
    });
  });

  // The comparison is exact: an id, a code or checks in the answer would fail the test, not only a
  // wrong name.
  it('answers only the name of an employee who is not active', async () => {
    const t = await build();
    t.app.services.repositories.db
      .prepare("UPDATE employees SET status = 'Retirado' WHERE code = '1002'")
      .run();
    const response = await validate(t, await t.signIn(), '1002');
    expect(response.json()).toEqual({
      success: false,
      message: expect.any(String),
      data: { name: 'Juan Carlos Rodríguez Pérez' },
    });
  });

  it('refuses a time zone it does not know', async () => {
    const t = await build();
    const response = await validate(t, await t.signIn(), '1001', 'Marte/Olympus');
    expect(response.statusCode).toBe(400);
  });

  // Code 1001 exists in both companies. The same code gives María Fernanda on the demo host and
  // Pedro here, so the code alone does not identify an employee.
  it("does not find another company's employee", async () => {
    const t = await build();
    const other = await addOtherCompany(t);
    const response = await t.tenant('PATCH', '/api/attendance/validate/1001', {
      token: other.token,
      host: other.host,
      body: { timezone: 'America/Bogota' },
    });
    expect(response.json().data.name).toBe('Pedro Otro');
  });
});

describe('attendance records', () => {
  it('stores every member of the record and says so in a message', async () => {
    const t = await build();
    const response = await store(t, await t.signIn(), record());
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({
      success: true,
      message: expect.stringContaining('Entrada'),
    });
    // The flag sent as true comes back from SQLite as 1, and the coordinates stay the text that
    // was sent. The record carries no time of its own, so recorded_at is the service's clock.
    expect(storedRows(t)).toEqual([
      expect.objectContaining({
        employee_id: 1,
        type: 'check-in',
        out_of_time: 1,
        time_zone: 'America/Bogota',
        latitude: '4.6482837',
        longitude: '-74.2478938',
        image: expect.any(Buffer),
        image_type: 'jpg',
        mode: 'CHECK_TYPE_AUTOMATIC',
        device_identifier: 'tablet-recepcion',
        confidence: 87.5,
        recorded_at: t.clock.now,
      }),
    ]);
  });

  it('turns the next validation to a check-in already made', async () => {
    const t = await build();
    const token = await t.signIn();
    await store(t, token, record());
    const checks = (await validate(t, token, '1001')).json().data.checks;
    expect(checks).toMatchObject({
      check_in: true,
      can_do_check_in: false,
      already_did_first_check_in: true,
    });
  });

  // Counted from the first check-in, the check-out comes at 60 seconds, the refused repeat at 299
  // and the accepted one at 300. The window thus excludes its end, and a check-out in between does
  // not lift it.
  it('refuses a second record of the same type within 5 minutes and accepts it after', async () => {
    const t = await build();
    const token = await t.signIn();
    expect((await store(t, token, record())).json().success).toBe(true);
    // Another type is no repeat.
    t.clock.advance(60_000);
    expect((await store(t, token, record({ type: 'check-out' }))).json().success).toBe(true);
    t.clock.advance(4 * 60_000 - 1_000);
    // Another photograph of the same check-in: a second record, not the first one sent again.
    const repeat = await store(t, token, record({ confidence: 91.25 }));
    expect(repeat.statusCode).toBe(409);
    expect(repeat.json()).toEqual({
      success: false,
      message: 'Ya registraste tu entrada hace menos de 5 minutos',
      data: null,
    });
    t.clock.advance(1_000);
    expect((await store(t, token, record())).json().success).toBe(true);
    expect(storedRows(t)).toHaveLength(3);
  });

  // The resend comes at 299 seconds, where a record that differed would get 409. Without this rule
  // a kiosk that lost the answer would be told that its stored record was refused.
  it('answers the same record sent again as it answered the first, and stores it once', async () => {
    const t = await build();
    const token = await t.signIn();
    const first = await store(t, token, record());
    t.clock.advance(5 * 60_000 - 1_000);
    // The kiosk's connection dropped before the answer: the browser sends the record again.
    const again = await store(t, token, record());
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    expect(storedRows(t)).toHaveLength(1);
    // Five minutes on, the same record is a new one and the usual rules judge it.
    t.clock.advance(1_000);
    expect((await store(t, token, record())).json().success).toBe(true);
    expect(storedRows(t)).toHaveLength(2);
  });

  // Another employee's record is simply another record; the same employee's is judged as such.
  it.each([
    ['another employee', { id: '2' }, 200, 2],
    ['another photograph', { image: dataUri(encodeJpeg(gradient(64, 47))) }, 409, 1],
    ['another device', { device_identifier: 'tablet-bodega' }, 409, 1],
  ])(
    'judges a record that differs by %s as a record of its own',
    async (_case, change, status, rows) => {
      const t = await build();
      const token = await t.signIn();
      await store(t, token, record());
      t.clock.advance(2 * 60_000);
      // Two minutes is inside the five-minute window. A changed photograph or device means the
      // record is no resend, so it falls under the repeat rule and gets 409; another employee has
      // a window of their own.
      expect((await store(t, token, record(change))).statusCode).toBe(status);
      expect(storedRows(t)).toHaveLength(rows);
    },
  );

  it('stores one record when two kiosks take the same employee at once', async () => {
    const t = await build();
    const [first, second] = [await t.signIn(), await t.signIn()];
    // Each kiosk records what its own validation showed, as the attendance dialog does.
    async function kiosk(token: string) {
      const { id, checks } = (await validate(t, token, '1001')).json().data;
      // A check-out is sent only when check-in is closed and a first one exists. An employee with
      // no check-in yet still sends a check-in, even if the checks do not allow it, and leaves the
      // refusal to the service.
      const checkIn = checks.can_do_check_in || !checks.already_did_first_check_in;
      return store(t, token, record({ id, type: checkIn ? 'check-in' : 'check-out' }));
    }
    // The second kiosk starts after the first has stored its check-in, with the clock unmoved. Its
    // validation therefore already shows that check-in, so it sends a check-out, which the
    // one-minute wait refuses. Otherwise one visit would be stored as an arrival and a departure.
    const answers = [await kiosk(first), await kiosk(second)];
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 409]);
    expect(answers[1]?.json()).toEqual({
      success: false,
      message: 'Acabas de registrar tu entrada: espera un minuto para registrar tu salida',
      data: null,
    });
    expect(storedRows(t)).toHaveLength(1);
    t.clock.advance(60_000);
    expect((await kiosk(second)).json().success).toBe(true);
  });

  it('refuses a record outside the working day', async () => {
    const t = await build();
    t.clock.set('2026-03-07T15:00:00Z'); // Saturday
    const token = await t.signIn();
    const response = await store(t, token, record());
    expect(response.statusCode).toBe(409);
    expect(storedRows(t)).toEqual([]);
  });

  // Each case spoils one member of an otherwise valid record, so the refusal can be put down to
  // that member. The JPEG cut in half still begins like a real one, and the 4,000,000 zero bytes
  // grow to 5,333,336 characters in base64.
  it.each([
    ['a missing member', { device_identifier: undefined }],
    ['a confidence sent as text', { confidence: '87.5' }],
    ['an unknown type', { type: 'entrada' }],
    ['an unknown mode', { mode: 'FACE' }],
    ['a latitude out of range', { latitude: '91.0' }],
    ['a latitude that is no number', { latitude: 'norte' }],
    ['a photograph that is no data URI', { image: 'aGVsbG8=' }],
    ['an automatic record without a photograph', { image: '' }],
    [
      'a photograph that is no JPEG',
      { image: `data:image/jpg;base64,${Buffer.from('GIF89a').toString('base64')}` },
    ],
    ['a JPEG cut short', { image: dataUri(PHOTO_BYTES.subarray(0, PHOTO_BYTES.length / 2)) }],
    ['a body larger than the largest photograph', { image: dataUri(Buffer.alloc(4_000_000)) }],
    ['an unknown employee', { id: '999' }],
    ['an employee id that is no numeral', { id: '1 OR 1=1' }],
  ])('refuses %s and stores nothing', async (_case, overrides) => {
    const t = await build();
    const response = await store(t, await t.signIn(), record(overrides));
    // The causes need not share one status, so the test asks only for a client error and not a
    // server failure.
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
    expect(response.json()).toMatchObject({ success: false, message: expect.any(String) });
    expect(storedRows(t)).toEqual([]);
  });

  // The empty image that an automatic record may not have is accepted here. The row holds an empty
  // buffer and an empty type, not null.
  it('stores a manual record sent without a photograph without a photo', async () => {
    const t = await build();
    const manual = record({ image: '', mode: 'CHECK_TYPE_MANUAL', confidence: 100 });
    const response = await store(t, await t.signIn(), manual);
    expect(response.statusCode).toBe(200);
    expect(storedRows(t)).toEqual([
      expect.objectContaining({
        image: Buffer.alloc(0),
        image_type: '',
        mode: 'CHECK_TYPE_MANUAL',
      }),
    ]);
  });

  it("refuses a record for another company's employee", async () => {
    const t = await build();
    await addOtherCompany(t);
    const pedro = t.app.services.repositories.employees.findByCode(2, '1001');
    // Pedro's id is real but belongs to company 2, while the token and host are the demo
    // company's, so he counts as not found.
    const response = await store(t, await t.signIn(), record({ id: String(pedro?.id) }));
    expect(response.statusCode).toBe(404);
    expect(storedRows(t)).toEqual([]);
  });
});
