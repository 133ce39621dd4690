/*
 * Starts the model file server on a temporary folder holding one model file and one other file,
 * and checks by status code which request paths it answers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { serveModelFiles } from '../src/faces/model_files_server';

describe('the model file server', () => {
  it('serves the model files of its folder and nothing else, whatever the path', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velintra-models-'));
    fs.writeFileSync(path.join(folder, 'faceres.json'), '{"format":"graph-model"}');
    fs.writeFileSync(path.join(folder, 'notes.txt'), 'not a model');

    const answers = await serveModelFiles(folder, async (baseUrl) => {
      const get = async (name: string) => (await fetch(`${baseUrl}${name}`)).status;
      // The first name is a cut-off UTF-8 escape that cannot be decoded. In the third, the encoded
      // slashes keep fetch from resolving ".." itself, so the path reaches the server as written.
      // The last decodes to "faceres.json", so names must be compared after decoding.
      return [
        await get('%E0%A4%A'),
        await get('notes.txt'),
        await get('..%2Fetc%2Fpasswd'),
        await get('faceres.json'),
        await get('%66aceres.json'),
      ];
    });
    expect(answers).toEqual([404, 404, 404, 200, 200]);
  });
});
