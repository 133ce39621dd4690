/*
 * Checks the employee directory's answer through all its layers at once: envelope, page, rows and
 * links. Three nested fixtures build a valid body, and each case replaces or removes one member
 * before passing the whole through `EmployeeResponse.fromJson`. A fault at any depth tested must
 * make the whole answer fail, with the key named in the message. The last test covers the way
 * back, from an `Employee` to JSON text.
 */
import { describe, expect, it } from 'vitest';
import { Employee } from './employee';
import { EmployeeResponse } from './employee_response';

const employee = (overrides: Record<string, unknown> = {}) => ({
  id: '7',
  name: 'José Núñez',
  code: '1007',
  document_number: '80123456',
  status: 'Activo',
  trained: 0,
  ...overrides,
});

/**
 * A valid middle-of-the-road page: `last_page` 3 is the number the tests expect back, and
 * `per_page` 10 with `total` 21 agrees with it, as 21 rows fill two pages and start a third.
 */
const page = (overrides: Record<string, unknown> = {}) => ({
  current_page: 1,
  data: [employee()],
  first_page_url: 'http://demo.localhost/api/employees?page=1',
  from: 1,
  last_page: 3,
  last_page_url: 'http://demo.localhost/api/employees?page=3',
  links: [{ url: null, label: '« Anterior', active: false }],
  next_page_url: 'http://demo.localhost/api/employees?page=2',
  path: 'http://demo.localhost/api/employees',
  per_page: 10,
  prev_page_url: null,
  to: 1,
  total: 21,
  ...overrides,
});

const body = (overrides: Record<string, unknown> = {}) => ({
  message: 'Empleados',
  success: true,
  errors: [],
  data: page(),
  ...overrides,
});

/**
 * Works on a shallow copy, so the object passed in keeps its key. It serves to tell an absent key
 * from one that is null.
 */
function without(object: Record<string, unknown>, key: string): Record<string, unknown> {
  const copy = { ...object };
  delete copy[key];
  return copy;
}

describe('EmployeeResponse.fromJson', () => {
  it('keeps the rows in order and the last page number', () => {
    // JavaScript has one number type, so 1.0 is the integer 1 and passes, while the 0.5 tried
    // further down does not.
    const second = employee({ id: '8', code: '1008', trained: 1.0 });
    const parsed = EmployeeResponse.fromJson(body({ data: page({ data: [employee(), second] }) }));
    expect(parsed).toMatchObject({ message: 'Empleados', success: true });
    expect(parsed.data.lastPage).toBe(3);
    expect(parsed.data.data.map((e) => [e.code, e.trained])).toEqual([
      ['1007', 0],
      ['1008', 1],
    ]);
  });

  // These four keys may be null. "prev_page_url" even accepts the number 4, because `EmployeeData`
  // never reads it.
  it.each([
    ['from', null],
    ['to', null],
    ['next_page_url', null],
    ['prev_page_url', null],
    ['prev_page_url', 'http://demo.localhost/api/employees?page=1'],
    ['prev_page_url', 4],
  ])('reads a page whose "%s" is %j', (key, value) => {
    expect(EmployeeResponse.fromJson(body({ data: page({ [key]: value }) })).data.lastPage).toBe(3);
  });

  // The page fixture has a link with a null url, so the other permitted form, text, is tried here.
  it('reads a link whose url is text', () => {
    const links = [{ url: 'http://demo.localhost/api/employees?page=2', label: '2', active: true }];
    expect(() => EmployeeResponse.fromJson(body({ data: page({ links }) }))).not.toThrow();
  });

  // Keys that `EmployeeData` checks without a fallback. Most of the values are then dropped, yet a
  // page lacking one of them is still refused.
  const required = [
    'current_page',
    'data',
    'first_page_url',
    'last_page',
    'last_page_url',
    'links',
    'path',
    'per_page',
    'total',
  ];

  it.each(required)('refuses a page whose "%s" is null or missing', (key) => {
    // Null is reported as a wrong type ("debe ser") and absence as "Falta". The key "data" here
    // means the rows within the page, not the envelope's own "data".
    expect(() => EmployeeResponse.fromJson(body({ data: page({ [key]: null }) }))).toThrow(
      `"${key}" debe ser`,
    );
    expect(() => EmployeeResponse.fromJson(body({ data: without(page(), key) }))).toThrow(
      `Falta "${key}"`,
    );
  });

  // One bad row is enough to refuse the page; rows are not skipped one by one.
  it.each(['id', 'name', 'code', 'document_number', 'status', 'trained'])(
    'refuses a page with an employee whose "%s" is null or missing',
    (key) => {
      const withNull = page({ data: [employee({ [key]: null })] });
      expect(() => EmployeeResponse.fromJson(body({ data: withNull }))).toThrow(`"${key}"`);
      const missing = page({ data: [without(employee(), key)] });
      expect(() => EmployeeResponse.fromJson(body({ data: missing }))).toThrow(`Falta "${key}"`);
    },
  );

  // Right key, wrong type: numbers and texts are not converted into each other, so a "from" of '1'
  // fails although it looks like an integer. The optional keys tolerate null but are otherwise
  // just as strict.
  it.each([
    [
      'an employee id that is a number',
      page({ data: [employee({ id: 7 })] }),
      '"id" debe ser texto',
    ],
    ['a "trained" with a fraction', page({ data: [employee({ trained: 0.5 })] }), '"trained"'],
    ['a "trained" written as text', page({ data: [employee({ trained: '0' })] }), '"trained"'],
    ['a "from" written as text', page({ from: '1' }), '"from" debe ser un entero'],
    ['a "next_page_url" that is a number', page({ next_page_url: 2 }), '"next_page_url"'],
    ['a link without label', page({ links: [{ url: null, active: true }] }), 'Falta "label"'],
    [
      'a link whose "active" is text',
      page({ links: [{ url: null, label: '1', active: 'yes' }] }),
      '"active"',
    ],
    [
      'a link whose url is a number',
      page({ links: [{ url: 2, label: '2', active: false }] }),
      '"url"',
    ],
    ['rows that are no list', page({ data: {} }), '"data" debe ser una lista'],
  ])('refuses %s', (_case, data, message) => {
    expect(() => EmployeeResponse.fromJson(body({ data }))).toThrow(message);
  });

  // "errors" must be a list made up of texts, so ['ok', 3] fails on its second item. `ApiResponse`
  // is looser and passes "errors" on unchecked.
  it.each([
    ['errors', null, '"errors" debe ser una lista'],
    ['errors', ['ok', 3], '"errors" debe ser una lista de textos'],
    ['data', null, '"data" debe ser un objeto'],
    ['success', 'true', '"success" debe ser booleano'],
    ['message', null, '"message" debe ser texto'],
  ])('refuses an envelope whose "%s" is %j', (key, value, message) => {
    expect(() => EmployeeResponse.fromJson(body({ [key]: value }))).toThrow(message);
  });

  it('refuses an envelope without "errors"', () => {
    expect(() => EmployeeResponse.fromJson(without(body(), 'errors'))).toThrow('Falta "errors"');
  });
});

describe('Employee', () => {
  it('writes the six keys in order and reads them back the same', () => {
    const parsed = Employee.fromJson(employee({ trained: 1 }));
    const text = JSON.stringify(parsed.toJson());
    // Compared as text because `toEqual` ignores the order of keys; `JSON.stringify` writes them
    // in the order in which `toJson` lists them.
    expect(text).toBe(
      '{"id":"7","name":"José Núñez","code":"1007","document_number":"80123456","status":"Activo","trained":1}',
    );
    // Reading the text back shows that `toJson` uses the service's names, such as
    // "document_number", and not the field names, which `fromJson` would refuse.
    expect(Employee.fromJson(JSON.parse(text))).toEqual(parsed);
  });
});
