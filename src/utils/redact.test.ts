import { expect, test, vi } from 'vitest';
import { logger } from './logger.ts';
import { redactSecrets } from './redact.ts';

test.each([
  ['client_id=K1&client_secret=S1&grant_type=x', 'client_id=***&client_secret=***&grant_type=x'],
  ['access_token=T1&image=abc', 'access_token=***&image=abc'],
  ['{"loginName":"13800000000","loginPwd":"ABC","loginSource":"1"}', '{"loginName":"13800000000","loginPwd":"***","loginSource":"1"}'],
  ['{"newPass": "N1", "oldPass":"O1","personId":"P1"}', '{"newPass": "***", "oldPass":"***","personId":"P1"}'],
  ['{"token":"a\\"b","doctorId":"D1"}', '{"token":"***","doctorId":"D1"}'],
  ['secret=s&appid=wx1', 'secret=***&appid=wx1'],
  ['connect ECONNREFUSED 127.0.0.1:9', 'connect ECONNREFUSED 127.0.0.1:9'],
  ['no token was stored', 'no token was stored'],
])('%s → %s', (text, redacted) => {
  expect(redactSecrets(text)).toBe(redacted);
});

test('the development log prints texts and errors redacted', () => {
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  try {
    logger.e('sent {"token":"tok-9"}', new Error('GET /x?access_token=T9'));
    const printed = error.mock.calls[0]!.map(String).join(' ');
    expect(printed).not.toContain('tok-9');
    expect(printed).not.toContain('T9');
    expect(printed).toContain('"token":"***"');
  } finally {
    error.mockRestore();
  }
});
