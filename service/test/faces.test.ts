import { beforeAll, describe, expect, it } from 'vitest';
import { sharedFacePool } from '../src/faces/face_pool';
import { DEFAULT_FACE_WORKERS } from '../src/settings';
import { addOtherCompany, build, type TestApp } from './helpers';
import { dataUri, encodeJpeg, encodePng, faceCrop, gradient, sideBySide } from './pictures';

// Each worker thread of the pool loads the face models into its own WASM backend.
beforeAll(async () => {
  await sharedFacePool(DEFAULT_FACE_WORKERS);
}, 60_000);

const WOMAN = dataUri(encodeJpeg(faceCrop('woman')));
const MAN = dataUri(encodeJpeg(faceCrop('man')));

function employeeId(t: TestApp, code: string): string {
  return String(t.app.services.repositories.employees.findByCode(1, code)?.id);
}

function upload(t: TestApp, token: string, code: string, image: string) {
  return t.tenant('PATCH', `/api/employees/rekognition/upload-training/${employeeId(t, code)}`, {
    token,
    body: { image },
  });
}

function identify(t: TestApp, token: string, image: string, host?: string) {
  return t.tenant('POST', '/api/employees/rekognition/face-detection', {
    token,
    host,
    body: { image },
  });
}

async function pending(t: TestApp, token: string): Promise<number> {
  return (await t.tenant('GET', '/api/records/mobile', { token })).json().data.employees_pending;
}

describe('training photographs', () => {
  it('stores the face and marks the employee trained', async () => {
    const t = await build();
    const token = await t.signIn();
    const response = await upload(t, token, '1001', WOMAN);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      success: true,
      message: expect.any(String),
      data: expect.objectContaining({ code: '1001', trained: 1 }),
    });
    expect(await pending(t, token)).toBe(29);
  });

  it.each([
    ['no face', () => dataUri(encodeJpeg(gradient())), 'No se encontró ningún rostro'],
    [
      'two faces',
      () => dataUri(encodeJpeg(sideBySide(faceCrop('woman'), faceCrop('man')))),
      'Se encontraron 2 rostros',
    ],
  ])(
    'refuses a photograph with %s, with a message the terminal shows',
    async (_case, picture, message) => {
      const t = await build();
      const token = await t.signIn();
      const response = await upload(t, token, '1001', picture());
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({
        success: false,
        message: expect.stringContaining(message),
        data: null,
      });
      expect(await pending(t, token)).toBe(30);
    },
  );

  it.each([
    ['no data URI', 'hola', 400],
    ['Base64 with a stray character', 'data:image/jpg;base64,/9j/4A*=', 400],
    ['an unsupported subtype', dataUri(Buffer.from('GIF89a'), 'gif'), 415],
    ['a file that is no picture', dataUri(Buffer.from('%PDF-1.7 hola')), 415],
    ['a damaged JPEG', dataUri(Buffer.from([0xff, 0xd8, 0xff, 0xdb, 0, 0, 1, 2, 3])), 422],
  ])('refuses %s', async (_case, image, status) => {
    const t = await build();
    const token = await t.signIn();
    const response = await upload(t, token, '1001', image);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ success: false, message: expect.any(String) });
    expect(await pending(t, token)).toBe(30);
  });

  it("refuses an unknown employee and another company's employee", async () => {
    const t = await build();
    await addOtherCompany(t);
    const token = await t.signIn();
    const unknown = await t.tenant('PATCH', '/api/employees/rekognition/upload-training/999', {
      token,
      body: { image: WOMAN },
    });
    const pedro = t.app.services.repositories.employees.findByCode(2, '1001')?.id;
    const foreign = await t.tenant('PATCH', `/api/employees/rekognition/upload-training/${pedro}`, {
      token,
      body: { image: WOMAN },
    });
    expect([unknown.statusCode, foreign.statusCode]).toEqual([404, 404]);
  });

  it('refuses a body larger than 15 MB', async () => {
    const t = await build();
    const token = await t.signIn();
    const response = await upload(
      t,
      token,
      '1001',
      `data:image/jpg;base64,${'A'.repeat(16 * 1024 * 1024)}`,
    );
    expect(response.statusCode).toBe(413);
    expect(response.json()).toMatchObject({ success: false });
  });
});

describe('identification', () => {
  it('identifies a scaled, brightened copy of a trained face, with a real confidence', async () => {
    const t = await build();
    const token = await t.signIn();
    await upload(t, token, '1001', WOMAN);
    await upload(t, token, '1002', MAN);
    const changed = dataUri(encodeJpeg(faceCrop('woman', 2.2, 35), 80));
    const response = await identify(t, token, changed);
    expect(response.statusCode).toBe(200);
    expect(response.body).toMatch(/"confidence":\d+\.\d+[,}]/);
    const data = response.json().data;
    expect(data).toMatchObject({ code: '1001', name: 'María Fernanda Gómez Restrepo' });
    expect(data.confidence).toBeGreaterThanOrEqual(60);
    expect(data.confidence).toBeLessThanOrEqual(100);
  });

  it('does not take a different face for the trained one', async () => {
    const t = await build();
    const token = await t.signIn();
    await upload(t, token, '1001', WOMAN);
    const response = await identify(t, token, MAN);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ success: false, message: expect.any(String), data: {} });
  });

  it('finds nobody in a picture without a face', async () => {
    const t = await build();
    const token = await t.signIn();
    await upload(t, token, '1001', WOMAN);
    const response = await identify(t, token, dataUri(encodeJpeg(gradient())));
    expect(response.json().data).toEqual({});
  });

  it("never answers another company's employee", async () => {
    const t = await build();
    const token = await t.signIn();
    await upload(t, token, '1001', WOMAN);
    const other = await addOtherCompany(t);
    const response = await identify(t, other.token, WOMAN, other.host);
    expect(response.json().data).toEqual({});
  });

  it('learns from PNG photographs and from JPEG ones named in capitals', async () => {
    const t = await build();
    const token = await t.signIn();
    const png = dataUri(encodePng(faceCrop('woman')), 'png');
    expect((await upload(t, token, '1001', png)).json().success).toBe(true);
    expect(
      (await upload(t, token, '1002', MAN.replace('image/jpg', 'image/JPEG'))).json().success,
    ).toBe(true);
    expect((await identify(t, token, WOMAN)).json().data.code).toBe('1001');
    expect((await identify(t, token, MAN)).json().data.code).toBe('1002');
  });

  it('identifies the largest face when several are in the picture', async () => {
    const t = await build();
    const token = await t.signIn();
    await upload(t, token, '1001', WOMAN);
    await upload(t, token, '1002', MAN);
    const group = dataUri(encodeJpeg(sideBySide(faceCrop('woman', 1.5), faceCrop('man', 3))));
    expect((await identify(t, token, group)).json().data.code).toBe('1002');
  });
});
