import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { API, bearer, post, signUp, startServer, tempDir, validRecords } from './test-support.js';

const temp = tempDir();
afterAll(() => temp.remove());

it('logs method, path and status of each request, and nothing secret or personal', async () => {
  const lines: string[] = [];
  const app = await startServer({
    dbPath: join(temp.dir, 'licence.db'),
    logger: true,
    logStream: { write: (line) => void lines.push(line) },
  });
  const password = 'logged-password-1';
  const token = await signUp(app, '01033334444', password);
  const signedIn = await post(app, 'login', { mobil_number: '01033334444', password });
  await post(app, 'license_renewal', validRecords.license_renewal, { headers: bearer(token) });
  await post(app, 'retrives', validRecords.retrives, { headers: bearer(`${token}x`) });
  await app.inject({
    method: 'POST',
    url: `${API}/login?password=${password}`,
    headers: { 'content-type': 'application/json' },
    payload: `{"password": "${password}", broken`,
  });
  await app.close();

  const log = lines.join('');
  for (const secret of [
    password,
    token,
    signedIn.body.data.api_token as string,
    '01033334444',
    validRecords.license_renewal.full_name as string,
    validRecords.license_renewal.national_id as string,
  ]) {
    expect(log).not.toContain(secret);
  }
  const requests = lines.map((line) => JSON.parse(line)).filter((entry) => entry.msg === 'request');
  expect(requests.map(({ method, url, statusCode }) => [method, url, statusCode])).toEqual([
    ['POST', `${API}/register`, 200],
    ['POST', `${API}/login`, 200],
    ['POST', `${API}/license_renewal`, 200],
    ['POST', `${API}/retrives`, 401],
    ['POST', `${API}/login`, 400],
  ]);
});
