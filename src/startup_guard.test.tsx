import { render, screen } from '@testing-library/react';
import { expect, test } from 'vitest';
import { HTTPS_SETTINGS } from './config_check.ts';
import { releaseStartProblem, StartRefused } from './startup_guard.tsx';

const sound = Object.fromEntries(HTTPS_SETTINGS.map((n) => [n, 'https://api.example.cn']));

test('a release app with an http base URL shows the message that names it, and a sound one starts', () => {
  expect(releaseStartProblem(sound)).toBeNull();
  const message = releaseStartProblem({ ...sound, VITE_IMAGE_BASE_URL: 'http://img.example.cn' });
  expect(message).toContain('VITE_IMAGE_BASE_URL');
  render(<StartRefused message={message!} />);
  expect(screen.getByRole('alert').textContent).toBe(message);
});
