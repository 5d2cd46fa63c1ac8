/*
 * Checks that the data folder does not depend on the working directory. The directory belongs to
 * the whole process, so the starting one is restored afterwards.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, test } from 'node:test';
import { loadSettings } from './settings.ts';

const repository = path.resolve(import.meta.dirname, '../..');
const started = process.cwd();
after(() => process.chdir(started));

test('commands run from the root or from the server workspace use the one data folder', () => {
  for (const folder of [repository, path.join(repository, 'server'), path.join(repository, 'server', 'src')]) {
    process.chdir(folder);
    assert.equal(loadSettings({}).dataDir, path.join(repository, 'data'), folder);
    // An absolute DATA_DIR replaces the default from every folder.
    assert.equal(loadSettings({ DATA_DIR: '/srv/rodanta' }).dataDir, '/srv/rodanta', folder);
  }
});
